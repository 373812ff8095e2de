import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import {
  CHUNKS_COMPILADOS_AO_CARREGAR,
  DICA_DE_COMPILACAO,
  dicaDeCompilacao,
  gestoVoltarAdiado,
  iconePorModulo,
  ionicPorComponente,
  lerIcones,
  lerChavesDasTelas,
  lerWrappersIonic,
  textosDasTelas,
  WRAPPERS_IONIC_ESPERADOS,
} from './vite.config';

type Transformar = (codigo: string, id: string) => { code: string } | null;
type Carregar = (id: string) => string | null;

const ARQUIVO_IONIC_REACT = createRequire(import.meta.url).resolve('@ionic/react');
const ADIADOS = ['ion-back-button', 'ion-nav', 'ion-tab-bar', 'ion-tab-button', 'ion-tabs'];

function plugin() {
  const p = ionicPorComponente();
  return { transformar: p.transform as Transformar, carregar: p.load as Carregar };
}

describe('@ionic/react through the build', () => {
  it('leaves the rarely used elements to the screens and takes ion-icon from @ionic/core', () => {
    const { transformar } = plugin();
    const fonte = readFileSync(ARQUIVO_IONIC_REACT, 'utf8');
    const codigo = transformar(fonte, ARQUIVO_IONIC_REACT)!.code;
    for (const tag of ADIADOS) {
      expect(fonte).toContain(`from '@ionic/core/components/${tag}.js'`);
      expect(codigo).not.toContain(`from '@ionic/core/components/${tag}.js'`);
    }
    expect(codigo).not.toContain("window.customElements.define('ion-tabs', IonTabsElement)");
    expect(codigo).not.toContain('ionicons/components/ion-icon.js');
    expect(codigo).toContain("from '@ionic/core/components/ion-icon.js'");
  });

  it('keeps ion-tabs defined as it loads when the stand-in is not where it is expected', () => {
    const { transformar } = plugin();
    const fonte = [
      "import { defineCustomElement as defineCustomElement$1g } from '@ionic/core/components/ion-tabs.js';",
      "import { defineCustomElement as defineCustomElement$1h } from '@ionic/core/components/ion-back-button.js';",
      "import { defineCustomElement as defineCustomElement$1i } from '@ionic/core/components/ion-nav.js';",
      "import { defineCustomElement as defineCustomElement$1j } from '@ionic/core/components/ion-tab-bar.js';",
      "import { defineCustomElement as defineCustomElement$1k } from '@ionic/core/components/ion-tab-button.js';",
      "import { defineCustomElement as defineCustomElement$1l } from 'ionicons/components/ion-icon.js';",
      "window.customElements.define('ion-tabs', OtherName);",
    ].join('\n');
    const codigo = transformar(fonte, ARQUIVO_IONIC_REACT)!.code;
    expect(codigo).toContain("from '@ionic/core/components/ion-tabs.js'");
    expect(codigo).toContain("window.customElements.define('ion-tabs', OtherName);");
    expect(codigo).toContain('const defineCustomElement$1h = () => {};');
  });

  it.each([
    [
      'a named import',
      "import { IonButton, IonBackButton } from '@ionic/react';",
      ['ion-back-button'],
    ],
    [
      'a renamed import over several lines',
      "import {\n  IonTabBar as Barra,\n  IonContent,\n} from '@ionic/react';",
      ['ion-tab-bar'],
    ],
    ['a namespace import', "import * as Ionic from '@ionic/react';", ADIADOS],
    ['a re-export', "export { IonNav } from '@ionic/react';", ADIADOS],
    ['none of those wrappers', "import { IonButton, IonPage } from '@ionic/react';", []],
    ['only types', "import type { IonBackButton } from '@ionic/react';", []],
  ])('a screen module with %s defines the elements it may use', (_caso, fonte, esperados) => {
    const { transformar, carregar } = plugin();
    const codigo = transformar(fonte, '/projeto/app/tela.tsx')?.code ?? fonte;
    const definidos = [...codigo.matchAll(/^import "(?:\\u0000|\0)kv-definir:([^"]+)";$/gm)].map(
      ([, m]) => m,
    );
    expect(definidos.map((modulo) => /([\w-]+)\.js$/.exec(modulo)![1]).sort()).toEqual(
      [...esperados].sort(),
    );
    for (const modulo of definidos) {
      expect(carregar(`\0kv-definir:${modulo}`)).toBe(
        `import { defineCustomElement } from '${modulo}';\ndefineCustomElement();`,
      );
    }
  });
});

describe('the split of @ionic/react, on its installed built file', () => {
  const fonte = readFileSync(ARQUIVO_IONIC_REACT, 'utf8');
  const total = WRAPPERS_IONIC_ESPERADOS.createComponent + WRAPPERS_IONIC_ESPERADOS.criadores;

  it('finds every wrapper it expects, each a module that defines and exports it', () => {
    const wrappers = lerWrappersIonic(fonte);
    expect(wrappers.size).toBe(total);
    const { carregar } = plugin();
    for (const nome of ['IonButton', 'IonItem', 'IonModal', 'IonInput']) {
      const modulo = carregar(`\0kv-ionic:${nome}`);
      expect(modulo).toContain(`const ${nome} = `);
      expect(modulo).toContain(`export { ${nome} };`);
      expect(modulo).not.toMatch(/__PURE__/);
    }
  });

  it.each([
    ['annotations spaced out', (f: string) => f.replaceAll('/*@__PURE__*/', '/* @__PURE__ */')],
    ['annotations with #', (f: string) => f.replaceAll('/*@__PURE__*/', '/*#__PURE__*/')],
    ['double-quoted imports', (f: string) => f.replace(/^(import .* from )'(.*)';$/gm, '$1"$2";')],
  ])('finds the same wrappers with %s', (_caso, mudar) => {
    const mudado = mudar(fonte);
    expect(mudado).not.toBe(fonte);
    expect([...lerWrappersIonic(mudado)]).toEqual([...lerWrappersIonic(fonte)]);
  });

  it.each([
    ['the component maker renamed', (f: string) => f.replaceAll('createComponent({', 'criar({')],
    [
      'another annotation',
      (f: string) => f.replaceAll('/*@__PURE__*/ ', '/*@__NO_SIDE_EFFECTS__*/ '),
    ],
    [
      'the routing maker renamed',
      (f: string) => f.replaceAll('createRoutingComponent(', 'roteado('),
    ],
  ])('fails the build, saying why, with %s', (_caso, mudar) => {
    expect(() => lerWrappersIonic(mudar(fonte))).toThrow(
      /@ionic\/react's built file .* that the split can take, \d+ expected: its shape changed/,
    );
  });

  it('fails the build when the imports it rewrites are no longer there', () => {
    const { transformar } = plugin();
    const mudado = fonte.replace(
      /from '@ionic\/core\/components\/ion-back-button\.js'/,
      "from '@ionic/core/components/ion-back-button.mjs'",
    );
    expect(() => transformar(mudado, ARQUIVO_IONIC_REACT)).toThrow(
      /no longer imports @ionic\/core\/components\/ion-back-button\.js as the build expects/,
    );
  });
});

describe('the icons of ionicons, one module each', () => {
  const ARQUIVO_ICONES = createRequire(import.meta.url)
    .resolve('ionicons/icons')
    .replace(/\.js$/, '.mjs');
  const p = iconePorModulo();
  const transformar = p.transform as Transformar;
  const carregar = p.load as Carregar;

  it('rewrites re-exports and imports into a module per icon, each the statement of the package', async () => {
    const fonte = [
      "export { eye, eyeOff as olhoFechado } from 'ionicons/icons';",
      "import { add, naoExiste } from 'ionicons/icons';",
      "import type { trash } from 'ionicons/icons';",
    ].join('\n');
    const codigo = transformar(fonte, '/projeto/app/icones.ts')!.code;
    expect(codigo.split('\n')).toEqual([
      'export { eye as eye } from "\\u0000kv-icone:eye";',
      'export { eyeOff as olhoFechado } from "\\u0000kv-icone:eyeOff";',
      "import { naoExiste } from 'ionicons/icons';",
      'import { add as add } from "\\u0000kv-icone:add";',
      "import type { trash } from 'ionicons/icons';",
    ]);
    const icones = (await import('ionicons/icons')) as unknown as Record<string, string>;
    for (const nome of ['eye', 'eyeOff', 'add']) {
      const modulo = carregar(`\0kv-icone:${nome}`)!;
      expect(modulo).toMatch(new RegExp(`^export const ${nome} = "`));
      expect(modulo).toContain(JSON.stringify(icones[nome]));
    }
    expect(transformar("import { IonIcon } from '@ionic/react';", '/projeto/app/x.tsx')).toBeNull();
  });

  it('fails the build, saying why, when the module of icons changed its shape', () => {
    const fonte = readFileSync(ARQUIVO_ICONES, 'utf8');
    expect(lerIcones(fonte).size).toBeGreaterThan(1000);
    expect(() => lerIcones(fonte.replaceAll('export const ', 'export var '))).toThrow(
      /module of icons .* has no icon in the form the build reads/,
    );
  });
});

describe('the texts of the screens after the first ones', () => {
  const transformar = textosDasTelas().transform as Transformar;
  const raiz = import.meta.dirname;
  const TELAS = `${raiz}/app/shared/strings/strings-pt-telas.ts`;
  const importa = (codigo: string, id = `${raiz}/app/modules/x/x-page.tsx`) =>
    transformar(codigo, id)?.code.startsWith(`import ${JSON.stringify(TELAS)};`) ?? false;

  it.each([
    ['a key of theirs in single quotes', "getTexto('SAUDE_SENHAS')", true],
    ['in double quotes, in a table', 'const t = { a: "TOTP_COPIADO" };', true],
    ['in back quotes', 'formatar(`EXPORTAR_ILEGIVEIS`, 3)', true],
    ['only a key of the first texts', "getTexto('LOGAR')", false],
    ['a longer word that holds a key', "getTexto('SAUDE_SENHAS_X')", false],
    ['a key unquoted', 'const SAUDE_SENHAS = 1;', false],
  ])('a module of the app with %s imports them first: %s', (_caso, codigo, esperado) => {
    expect(importa(codigo)).toBe(esperado);
  });

  it('keeps the lines where they were, and leaves the catalogue, packages and other folders be', () => {
    const codigo = "const a = 1;\ngetTexto('SAUDE_SENHAS');\n";
    expect(transformar(codigo, `${raiz}/app/x.ts`)!.code.split('\n')).toHaveLength(3);
    expect(importa(codigo, TELAS)).toBe(false);
    expect(importa(codigo, `${raiz}/app/shared/strings/strings-pt.ts`)).toBe(false);
    expect(importa(codigo, `${raiz}/node_modules/x/index.js`)).toBe(false);
    expect(importa(codigo, `${raiz}/server/x.ts`)).toBe(false);
  });

  it('reads their keys, and fails the build, saying why, on a file it cannot read', () => {
    expect(lerChavesDasTelas()).toContain('SAUDE_SENHAS');
    expect(() => lerChavesDasTelas('export const ENTRADAS_TELAS = [];')).toThrow(
      /no text found in .*strings-pt-telas\.ts in the form the build reads/,
    );
  });
});

describe("ion-router-outlet's swipe-back gesture through the build", () => {
  const ARQUIVO = createRequire(import.meta.url).resolve(
    '@ionic/core/components/ion-router-outlet.js',
  );
  const fonte = readFileSync(ARQUIVO, 'utf8');

  it('loads once the first screen has been shown, the rest of the file as it was', () => {
    const codigo = gestoVoltarAdiado(fonte);
    const [, modulo] = /await import\("(\.\/p-[\w-]+\.js)"\)\)\.createSwipeBackGesture/.exec(
      fonte,
    )!;
    expect(codigo).toMatch(
      /^import \{ depoisDaPrimeiraTela as __kv_depoisDaPrimeiraTela \} from ".*\/app\/shared\/navigation\/primeira-tela\.ts";/,
    );
    expect(codigo).toContain(
      `this.gesture=(await __kv_depoisDaPrimeiraTela().then(()=>import("${modulo}"))).createSwipeBackGesture(`,
    );
    expect(codigo).not.toContain(`(await import("${modulo}"))`);
    const resto = (texto: string) =>
      texto.replace(/this\.gesture=\(await [\s\S]*?\.createSwipeBackGesture\(/, '');
    expect(resto(codigo.slice(codigo.indexOf(';') + 1))).toBe(resto(fonte));
  });

  it('fails the build, saying why, when the load is no longer where it is expected', () => {
    expect(() =>
      gestoVoltarAdiado(fonte.replace('createSwipeBackGesture(', 'criarGesto(')),
    ).toThrow(/no longer loads its swipe-back gesture as the build expects/);
  });
});

describe("V8's compile hint on chosen chunks", () => {
  // A small app: an entry that loads two screens when asked, one of them chosen.
  const pasta = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'kv-dica-')));
  const entrada = path.join(pasta, 'entrada.js');
  writeFileSync(
    entrada,
    "export const abrir = (qual) => qual ? import('./escolhida.js') : import('./outra.js');",
  );
  for (const nome of ['escolhida', 'outra'])
    writeFileSync(
      path.join(pasta, `${nome}.js`),
      `/* a comment the minifier drops */\nexport function ${nome}(lista) {\n  return lista.map((item) => item * 2);\n}\n`,
    );
  afterAll(() => rmSync(pasta, { recursive: true, force: true }));

  async function construir(nomes: string[], daEntrada = entrada) {
    const saida = (await build({
      configFile: false,
      root: pasta,
      logLevel: 'silent',
      plugins: [dicaDeCompilacao(nomes, daEntrada)],
      build: { write: false, minify: true, lib: { entry: entrada, formats: ['es'] } },
    })) as Rolldown.RolldownOutput[];
    return new Map(
      saida
        .flatMap((s) => s.output)
        .filter((chunk) => chunk.type === 'chunk')
        .map((chunk) => [chunk.name, chunk.code]),
    );
  }

  it('begins the chosen chunk with it, after minification, and leaves the others as they were', async () => {
    const chunks = await construir(['escolhida']);
    expect(chunks.get('escolhida')!.split('\n')[0]).toBe(DICA_DE_COMPILACAO);
    expect(chunks.get('escolhida')).not.toContain('a comment the minifier drops');
    for (const nome of ['entrada', 'outra'])
      expect(chunks.get(nome)).not.toContain(DICA_DE_COMPILACAO);
  });

  it("fails the app's build, saying why, when a chosen chunk is not there", async () => {
    await expect(construir(['escolhida', 'renomeada'])).rejects.toThrow(
      /no chunk named renomeada in the build/,
    );
  });

  it('leaves a build of another entry alone', async () => {
    const chunks = await construir(['renomeada'], path.join(pasta, 'nenhuma.js'));
    for (const codigo of chunks.values()) expect(codigo).not.toContain(DICA_DE_COMPILACAO);
  });
});

describe("the app's build", () => {
  it('begins exactly the chunks of the start-up and of the first tap on a card with the compile hint', async () => {
    const saida = (await build({
      configFile: path.join(import.meta.dirname, 'vite.config.ts'),
      root: import.meta.dirname,
      logLevel: 'silent',
      build: { write: false },
    })) as Rolldown.RolldownOutput;
    const comDica = saida.output
      .filter((chunk) => chunk.type === 'chunk' && chunk.code.includes(DICA_DE_COMPILACAO))
      .map((chunk) => chunk as Rolldown.OutputChunk);
    expect(comDica.map((chunk) => chunk.name).sort()).toEqual(
      [...CHUNKS_COMPILADOS_AO_CARREGAR].sort(),
    );
    for (const chunk of comDica) expect(chunk.code.split('\n')[0]).toBe(DICA_DE_COMPILACAO);
    // The chunks by what they hold, so that a name given to another chunk is caught too.
    const comModulo = (modulo: string) =>
      comDica.some((chunk) => chunk.moduleIds.some((id) => id.includes(modulo)));
    for (const modulo of [
      '/app/inicio.ts',
      '/node_modules/react-dom/cjs/react-dom-client.',
      '/@ionic/react-router/dist/index.js',
      '/app/modules/detalhe-senha/detalhe-senha-page.tsx',
      '/app/shared/component/modal-host/sobreposicoes.tsx',
    ])
      expect(comModulo(modulo), modulo).toBe(true);
    // Not the entry, which holds the splash alone and must run at once.
    expect(comDica.some((chunk) => chunk.isEntry)).toBe(false);
  }, 60_000);
});
