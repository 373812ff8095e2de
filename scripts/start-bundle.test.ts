import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { ENTRADAS_TELAS } from '../app/shared/strings/strings-pt-telas';

const ROOT = path.resolve(import.meta.dirname, '..');

type Chunk = Rolldown.OutputChunk;

let chunks: Chunk[];
/** Scripts built apart from the app's chunks (the workers), by file name. */
let avulsos: Map<string, string>;

/** The modules of `nome`'s chunk and of every chunk it imports statically, as source paths. */
function modulosAte(nome: string): string[] {
  const porArquivo = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const inicio = chunks.find((chunk) => chunk.name === nome);
  if (!inicio) throw new Error(`no chunk named ${nome}`);
  const vistos = new Set<Chunk>();
  const visitar = (chunk: Chunk) => {
    if (vistos.has(chunk)) return;
    vistos.add(chunk);
    for (const importado of chunk.imports) {
      const proximo = porArquivo.get(importado);
      if (proximo) visitar(proximo);
    }
  };
  visitar(inicio);
  return [...vistos].flatMap((chunk) =>
    chunk.moduleIds.map((id) =>
      // The build's own modules (their ids start with \0) keep their ids.
      id.startsWith('\0') ? id : path.relative(ROOT, id).split(path.sep).join('/'),
    ),
  );
}

beforeAll(async () => {
  const saida = await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'silent',
    build: { write: false },
  });
  const resultados = Array.isArray(saida) ? saida : [saida];
  const saidas = resultados.flatMap((resultado) => ('output' in resultado ? resultado.output : []));
  chunks = saidas.filter((item): item is Chunk => item.type === 'chunk');
  avulsos = new Map(
    saidas.flatMap((item) =>
      item.type === 'asset' && item.fileName.endsWith('.js')
        ? [[item.fileName, String(item.source)] as const]
        : [],
    ),
  );
});

describe('the code loaded before the login screen', () => {
  // The vault and its copy on the device load with the tabs, a sign-in or a sign-out; the code
  // of the sign-in (and of the account) once the login screen is in use.
  const DO_COFRE = [
    /^app\/shared\/service\/(sincronizacao|senha|categoria|auth|usuario)-service\.ts$/,
    /^app\/shared\/bloc\/usuario-bloc\.ts$/,
    // The catalogue's texts of the other screens: a start module naming one brings them all.
    /^app\/shared\/strings\/strings-pt-telas\.ts$/,
    /^app\/shared\/bloc\/(senha|categoria)-bloc\.ts$/,
    /^app\/shared\/copia\/(copia-cofre|banco-copia|regras-sincronizacao|verificador-senha)\.ts$/,
    /node_modules\/@noble\//,
  ];

  it.each(['inicio', 'login-page'])(
    'leaves the vault and the sign-in out of %s and what it imports',
    (nome) => {
      const modulos = modulosAte(nome);
      expect(modulos).toContain(
        nome === 'inicio' ? 'app/inicio.ts' : 'app/modules/login/login-page.tsx',
      );
      expect(modulos.filter((id) => DO_COFRE.some((padrao) => padrao.test(id)))).toEqual([]);
    },
  );

  // The icons the login screen draws: the password field's eye and the banner's store logo.
  const ICONES_DO_LOGIN = ['eyeOffOutline', 'eyeOutline', 'logoGooglePlaystore'];
  const icones = (modulos: string[]) =>
    modulos.flatMap((id) => /^\0kv-icone:(\w+)$/.exec(id)?.[1] ?? []).sort();

  it.each(['inicio', 'login-page'])('takes no other icon into %s than the login draws', (nome) => {
    const modulos = modulosAte(nome);
    expect(modulos.filter((id) => id.includes('node_modules/ionicons/icons/'))).toEqual([]);
    expect(icones(modulos).filter((icone) => !ICONES_DO_LOGIN.includes(icone))).toEqual([]);
  });

  it('still builds the vault, in the chunks of the tabs', () => {
    const modulos = modulosAte('tela-tabs');
    expect(modulos).toContain('app/shared/service/sincronizacao-service.ts');
    expect(modulos).toContain('app/shared/strings/strings-pt-telas.ts');
    expect(icones(modulos)).toEqual(expect.arrayContaining(['lockClosed', 'menu', 'search']));
  });

  it("leaves the password check's scrypt to the sign-in and the check that load it", () => {
    const modulos = modulosAte('tela-tabs');
    expect(modulos).toContain('app/shared/copia/copia-cofre.ts');
    expect(
      modulos.filter((id) => /verificador-senha\.ts$|@noble\/hashes\/scrypt/.test(id)),
    ).toEqual([]);
  });
});

describe('the scripts built apart from the app (the workers)', () => {
  it('carry the texts of the other screens when they name one of their keys', () => {
    const chaves = new RegExp(`(['"\`])(?:${ENTRADAS_TELAS.map(([chave]) => chave).join('|')})\\1`);
    // A text of theirs that the build writes as it is.
    const [, marca] = ENTRADAS_TELAS.find(([, texto]) => /^[\w ,.:]{20,}$/.test(texto))!;
    const nomeiam = [...avulsos].filter(([, codigo]) => chaves.test(codigo));
    expect(nomeiam.map(([nome]) => nome)).toEqual([expect.stringMatching(/avaliador-worker/)]);
    for (const [, codigo] of nomeiam) expect(codigo).toContain(marca);
  });
});
