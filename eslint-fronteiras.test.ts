import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: import.meta.dirname });

/** The boundary messages ESLint gives `arquivo` holding one import of `caminho`. */
async function bloqueios(arquivo: string, caminho: string): Promise<string[]> {
  const [resultado] = await eslint.lintText(`import { x } from '${caminho}';\nvoid x;\n`, {
    filePath: arquivo,
  });
  return resultado.messages
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe('the lint boundaries of the app', () => {
  it.each([
    ['a screen imports another screen', 'app/modules/login/x.ts', '../tabs/tabs-page', 'screen'],
    [
      'a screen reaches a screen from above',
      'app/modules/login/x.ts',
      '../../modules/tabs/y',
      'screen',
    ],
    [
      "a screen's test imports another screen",
      'app/modules/home/x.test.ts',
      '../login/y',
      'screen',
    ],
    ['the model imports a service', 'app/model/x.ts', '../shared/service/auth-service', 'model'],
    ['the model imports a state holder', 'app/model/x.ts', '../shared/bloc/senha-bloc', 'model'],
    ['app code imports the server', 'app/shared/x.ts', '../../server/settings', 'server'],
    ['an app test imports the server', 'app/shared/x.test.ts', '../../server/testing/y', 'server'],
    ['production code imports a double', 'app/shared/x.ts', './testing/ui-doubles', 'Test doubles'],
    [
      'a screen imports a double',
      'app/modules/home/x.ts',
      '../../shared/testing/y',
      'Test doubles',
    ],
    ['production code imports the runner', 'app/shared/x.ts', 'vitest', 'test runner'],
    [
      "a service reaches the SDK's modules",
      'app/shared/service/x.ts',
      'parse/lib/browser/y.js',
      'SDK',
    ],
  ])('refuses: %s', async (_caso, arquivo, caminho, mensagem) => {
    const mensagens = await bloqueios(arquivo, caminho);
    expect(mensagens).toHaveLength(1);
    expect(mensagens[0]).toContain(mensagem);
  });

  it.each([
    ['a screen imports its own folder', 'app/modules/login/x.ts', './login-page-state'],
    ['a screen imports shared code', 'app/modules/login/x.ts', '../../shared/lista-senhas/y'],
    ['the routes import the screens', 'app/tela-tabs.tsx', './modules/tabs/tabs-page'],
    ['the model reaches the SDK', 'app/model/x.ts', '../shared/parse/parse-client'],
    ['the SDK assembly imports its modules', 'app/shared/parse/x.ts', 'parse/lib/browser/y.js'],
    ['a test imports doubles', 'app/modules/home/x.test.ts', '../../shared/testing/y'],
    ['a test imports the test backend', 'app/shared/x.test.ts', '../../testing/backend-app'],
    ['the test backend imports the server', 'testing/backend-app.ts', '../server/testing/y'],
  ])('allows: %s', async (_caso, arquivo, caminho) => {
    expect(await bloqueios(arquivo, caminho)).toEqual([]);
  });
});
