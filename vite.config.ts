import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Alias, type Plugin } from 'vite';

/*
 * index.html at the repository root; `vite build` writes the app to dist/.
 * Build settings come from the environment: VITE_PARSE_APP_ID, VITE_PARSE_SERVER_URL,
 * VITE_IDS_CATEGORIAS_FIXAS, the provider ids of social sign-in (VITE_FACEBOOK_APP_ID,
 * VITE_FACEBOOK_CLIENT_TOKEN, VITE_GOOGLE_WEB_CLIENT_ID, VITE_GOOGLE_IOS_CLIENT_ID), and
 * VITE_TEST_IDENTITY=1 for the browser tests' build only.
 */

/** Built-ins that the app's targets all have, by their core-js module name. */
const NATIVOS: Readonly<Record<string, string>> = {
  'array/from': 'Array.from',
  'array/is-array': 'Array.isArray',
  'array/of': 'Array.of',
  'global-this': 'globalThis',
  'json/stringify': 'JSON.stringify',
  map: 'Map',
  'number/is-integer': 'Number.isInteger',
  'number/is-nan': 'Number.isNaN',
  'object/assign': 'Object.assign',
  'object/create': 'Object.create',
  'object/define-properties': 'Object.defineProperties',
  'object/define-property': 'Object.defineProperty',
  'object/entries': 'Object.entries',
  'object/freeze': 'Object.freeze',
  'object/get-own-property-descriptor': 'Object.getOwnPropertyDescriptor',
  'object/get-own-property-descriptors': 'Object.getOwnPropertyDescriptors',
  'object/get-own-property-names': 'Object.getOwnPropertyNames',
  'object/get-own-property-symbols': 'Object.getOwnPropertySymbols',
  'object/get-prototype-of': 'Object.getPrototypeOf',
  'object/keys': 'Object.keys',
  'object/set-prototype-of': 'Object.setPrototypeOf',
  'object/values': 'Object.values',
  'parse-float': 'parseFloat',
  'parse-int': 'parseInt',
  promise: 'Promise',
  'reflect/construct': 'Reflect.construct',
  set: 'Set',
  'set-interval': 'function () { return globalThis.setInterval.apply(globalThis, arguments); }',
  'set-timeout': 'function () { return globalThis.setTimeout.apply(globalThis, arguments); }',
  symbol: 'Symbol',
  'symbol/async-iterator': 'Symbol.asyncIterator',
  'symbol/for': 'Symbol.for',
  'symbol/iterator': 'Symbol.iterator',
  'symbol/to-primitive': 'Symbol.toPrimitive',
  'weak-map': 'WeakMap',
  'weak-set': 'WeakSet',
};

const CORE_JS =
  /^(?:@babel\/runtime-corejs3\/core-js(?:-stable)?|core-js-pure\/(?:features|full|actual|stable|es))\/(.+?)(?:\/index)?(?:\.js)?$/;
const PREFIXO_VIRTUAL = '\0kv-nativo:';

function expressaoNativa(nome: string): string | undefined {
  const metodo = /^instance\/([a-z-]+)$/.exec(nome)?.[1];
  if (metodo) {
    const camel = metodo.replace(/-([a-z])/g, (_, letra: string) => letra.toUpperCase());
    return `function (it) { return it.${camel}; }`;
  }
  return NATIVOS[nome];
}

/**
 * The Parse SDK's browser build reaches every built-in through core-js ponyfills; the
 * browsers the app runs on have them all, so the built-ins are used as they are.
 */
function builtInsNativos(): Plugin {
  return {
    name: 'kv-built-ins-nativos',
    apply: 'build',
    enforce: 'pre',
    resolveId(fonte) {
      const nome = CORE_JS.exec(fonte)?.[1];
      if (nome && expressaoNativa(nome)) return PREFIXO_VIRTUAL + nome;
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIXO_VIRTUAL)) return null;
      return `module.exports = ${expressaoNativa(id.slice(PREFIXO_VIRTUAL.length))};`;
    },
  };
}

const PREFIXO_IONIC = '\0kv-ionic:';

interface WrapperIonic {
  /** The imports the wrapper's code needs. */
  importacoes: string[];
  /** `const IonX = ...;` as @ionic/react has it. */
  definicao: string;
}

/** @ionic/react's own makers of routing and inline overlay wrappers, exported for the split. */
const CRIADORES_IONIC = ['createRoutingComponent', 'createInlineOverlayComponent'];
const ARQUIVO_IONIC_REACT = createRequire(import.meta.url).resolve('@ionic/react');

/**
 * The wrappers the split finds in @ionic/react 9.0 (a newer release may have more): fewer means
 * its built file changed shape, and the components would all land in the start-up code.
 */
export const WRAPPERS_IONIC_ESPERADOS = { createComponent: 70, criadores: 9 } as const;

/** A build tool's annotation of a call free of side effects, however it is spaced. */
const PURE = String.raw`\/\*\s*[#@]__PURE__\s*\*\/\s*`;

/**
 * The component wrappers of @ionic/react that can live in modules of their own, by name, read
 * from its built file (`fonte`). Throws when it finds fewer than WRAPPERS_IONIC_ESPERADOS.
 */
export function lerWrappersIonic(
  fonte: string = readFileSync(ARQUIVO_IONIC_REACT, 'utf8'),
): Map<string, WrapperIonic> {
  // Each local name @ionic/react imports from @ionic/core or ionicons, with where it comes from.
  const origens = new Map<string, string>();
  for (const [, lista, , origem] of fonte.matchAll(
    /^import\s*\{([^}]*)\}\s*from\s*(['"])((?:@ionic\/core\/components|ionicons\/components)\/[\w-]+\.js)\2;?\s*$/gm,
  )) {
    for (const especificador of lista.split(',')) {
      const [nome, local = nome] = especificador.trim().split(/\s+as\s+/);
      if (nome) origens.set(local, `import { ${nome} as ${local} } from '${origem}';`);
    }
  }
  const importacoesDe = (codigo: string) =>
    [...new Set(codigo.match(/[\w$]*\$[\w$]*/g) ?? [])].map((local) => origens.get(local));
  const wrappers = new Map<string, WrapperIonic>();
  const contagem = { createComponent: 0, criadores: 0 };
  const acrescentar = (nome: string, definicao: string, importacoes: (string | undefined)[]) => {
    // A wrapper that @ionic/react itself uses elsewhere stays its own (it compares them).
    const usos = fonte.match(new RegExp(`\\b${nome}\\b(?!\\$)`, 'g'))?.length ?? 0;
    if (usos <= 3 && importacoes.length > 0 && importacoes.every((linha) => linha)) {
      wrappers.set(nome, { definicao, importacoes: importacoes as string[] });
      return true;
    }
    return false;
  };
  for (const [definicao, nome] of fonte.matchAll(
    new RegExp(
      String.raw`^const (Ion\w+) = ${PURE}createComponent\(\{\s*tagName: '[\w-]+',[\s\S]*?\n\}\);$`,
      'gm',
    ),
  )) {
    const semAnotacao = definicao.replace(new RegExp(`= ${PURE}`), '= ');
    const achado = acrescentar(nome, semAnotacao, [
      "import React from 'react';",
      "import { createComponent } from '@stencil/react-output-target/runtime';",
      ...importacoesDe(semAnotacao.replace(/^const \w+/, '')),
    ]);
    if (achado) contagem.createComponent++;
  }
  for (const [, nome, criador, argumentos] of fonte.matchAll(
    new RegExp(String.raw`^const (Ion\w+) = ${PURE}(\w+)\(([^()]*)\);$`, 'gm'),
  )) {
    if (!CRIADORES_IONIC.includes(criador)) continue;
    const achado = acrescentar(nome, `const ${nome} = __kv_${criador}(${argumentos});`, [
      `import { __kv_${criador} } from '@ionic/react';`,
      ...importacoesDe(argumentos),
    ]);
    if (achado) contagem.criadores++;
  }
  for (const [tipo, minimo] of Object.entries(WRAPPERS_IONIC_ESPERADOS)) {
    const achados = contagem[tipo as keyof typeof contagem];
    if (achados < minimo) {
      throw new Error(
        `kv-ionic-por-componente: @ionic/react's built file (${ARQUIVO_IONIC_REACT}) has ` +
          `${achados} wrappers made by ${tipo === 'criadores' ? CRIADORES_IONIC.join(' or ') : tipo} ` +
          `that the split can take, ${minimo} expected: its shape changed, and every component ` +
          `would land in the start-up code. Update lerWrappersIonic in vite.config.ts (and ` +
          `WRAPPERS_IONIC_ESPERADOS) to the new file.`,
      );
    }
  }
  return wrappers;
}

/**
 * Custom elements that @ionic/react defines as soon as it loads, for wrappers that few screens
 * use, by the wrapper's name and the element's module: they are defined instead by the
 * modules that import the wrapper.
 */
const DEFINIDOS_PELAS_TELAS: ReadonlyMap<string, string> = new Map([
  ['IonBackButton', '@ionic/core/components/ion-back-button.js'],
  ['IonNav', '@ionic/core/components/ion-nav.js'],
  ['IonTabBar', '@ionic/core/components/ion-tab-bar.js'],
  ['IonTabButton', '@ionic/core/components/ion-tab-button.js'],
  ['IonTabs', '@ionic/core/components/ion-tabs.js'],
]);
const PREFIXO_DEFINIR = '\0kv-definir:';

/*
 * @ionic/react defines a stand-in ion-tabs of its own when nothing has defined ion-tabs before
 * it; with the real definition left to the screens, the stand-in would take the name first.
 */
const SUBSTITUTO_ION_TABS = "window.customElements.define('ion-tabs', IonTabsElement);";

/**
 * @ionic/react with the definitions of DEFINIDOS_PELAS_TELAS left to the screens, and its
 * IonIcon on the ion-icon that @ionic/core carries (ion-input and others use that one) instead
 * of the one of ionicons, which brings a second copy of the component runtime.
 */
function semDefinicoesDasTelas(fonte: string): string {
  let codigo = fonte;
  const faltam: string[] = [];
  const trocar = (padrao: RegExp, por: string, oQue: string) => {
    if (padrao.test(codigo)) codigo = codigo.replace(padrao, por);
    else faltam.push(oQue);
  };
  trocar(
    /^(import\s*\{\s*defineCustomElement as defineCustomElement\$\w+\s*\}\s*from\s*)(['"])ionicons\/components\/ion-icon\.js\2/m,
    "$1'@ionic/core/components/ion-icon.js'",
    'ionicons/components/ion-icon.js',
  );
  for (const modulo of DEFINIDOS_PELAS_TELAS.values()) {
    if (modulo.endsWith('/ion-tabs.js')) {
      // Only together with the stand-in; otherwise @ionic/react keeps its own order.
      if (!codigo.includes(SUBSTITUTO_ION_TABS)) continue;
      codigo = codigo.replace(SUBSTITUTO_ION_TABS, '');
    }
    const escapado = modulo.replace(/[/.]/g, (c) => `\\${c}`);
    trocar(
      new RegExp(
        `^import\\s*\\{\\s*defineCustomElement as (defineCustomElement\\$\\w+)\\s*\\}\\s*from\\s*(['"])${escapado}\\2;?`,
        'm',
      ),
      'const $1 = () => {};',
      modulo,
    );
  }
  if (faltam.length > 0) {
    throw new Error(
      `kv-ionic-por-componente: @ionic/react's built file (${ARQUIVO_IONIC_REACT}) no longer ` +
        `imports ${faltam.join(', ')} as the build expects: its shape changed. Update ` +
        `semDefinicoesDasTelas in vite.config.ts to the new file.`,
    );
  }
  return codigo;
}

/** The names a module imports from `pacote`. */
function nomesImportados(codigo: string, pacote: string): string[] {
  const escapado = pacote.replace(/[/.]/g, (c) => `\\${c}`);
  const nomes: string[] = [];
  for (const [, lista] of codigo.matchAll(
    new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*(['"])${escapado}\\2`, 'g'),
  )) {
    for (const especificador of lista.split(',')) {
      const nome = especificador.trim().split(/\s+as\s+/)[0];
      if (nome) nomes.push(nome);
    }
  }
  return nomes;
}

/**
 * Rewrites the app's `import { A, B as C } from '<pacote>'` (with `reexportacoes`, its
 * `export { ... } from '<pacote>'` too) so that each name in `conhecidos` comes from a module of
 * its own, `<prefixo><name>`; the others stay. Null when nothing changed.
 */
function separarImportacoes(
  codigo: string,
  pacote: string,
  prefixo: string,
  conhecidos: ReadonlyMap<string, unknown>,
  reexportacoes = false,
): { code: string; map: null } | null {
  const escapado = pacote.replace(/[/.]/g, (c) => `\\${c}`);
  const palavras = reexportacoes ? '(import|export)' : '(import)';
  let mudou = false;
  const novo = codigo.replace(
    new RegExp(`\\b${palavras}\\s*\\{([^}]*)\\}\\s*from\\s*(['"])${escapado}\\3;?`, 'g'),
    (inteiro: string, palavra: string, lista: string) => {
      const ficam: string[] = [];
      const separados: string[] = [];
      for (const bruto of lista.split(',')) {
        const especificador = bruto.trim();
        if (!especificador) continue;
        const [nome, local = nome] = especificador.split(/\s+as\s+/);
        if (conhecidos.has(nome)) {
          separados.push(
            `${palavra} { ${nome} as ${local} } from ${JSON.stringify(prefixo + nome)};`,
          );
        } else ficam.push(especificador);
      }
      if (separados.length === 0) return inteiro;
      mudou = true;
      return [
        ...(ficam.length ? [`${palavra} { ${ficam.join(', ')} } from '${pacote}';`] : []),
        ...separados,
      ].join('\n');
    },
  );
  return mudou ? { code: novo, map: null } : null;
}

const PREFIXO_ICONE = '\0kv-icone:';
/** The ES module of `ionicons/icons`, which the build takes (the resolver here finds its CommonJS). */
const ARQUIVO_ICONES = createRequire(import.meta.url)
  .resolve('ionicons/icons')
  .replace(/\.js$/, '.mjs');

/**
 * The icons of `ionicons/icons` (`fonte`, its module of every icon), each as the statement
 * that exports it, by name. Throws when it finds none: its shape changed.
 */
export function lerIcones(
  fonte: string = readFileSync(ARQUIVO_ICONES, 'utf8'),
): Map<string, string> {
  const icones = new Map<string, string>();
  for (const [declaracao, nome] of fonte.matchAll(
    /^export const ([\w$]+) = "data:image\/svg\+xml;[^"\n]*";?$/gm,
  )) {
    icones.set(nome, declaracao);
  }
  if (icones.size === 0) {
    throw new Error(
      `kv-icone-por-modulo: ionicons' module of icons (${ARQUIVO_ICONES}) has no icon in the ` +
        'form the build reads (export const name = "data:image/svg+xml;..."): its shape ' +
        'changed. Update lerIcones in vite.config.ts to the new file.',
    );
  }
  return icones;
}

/**
 * `ionicons/icons` is one module: the icons the app takes from it all land in one chunk, which
 * the start-up loads with the first screen that draws any. Here each icon the app imports or
 * re-exports becomes a module of its own (the same statement), so that an icon comes with the
 * screens that draw it.
 */
export function iconePorModulo(): Plugin {
  let icones: Map<string, string> | undefined;
  return {
    name: 'kv-icone-por-modulo',
    resolveId(fonte) {
      return fonte.startsWith(PREFIXO_ICONE) ? fonte : null;
    },
    load(id) {
      if (!id.startsWith(PREFIXO_ICONE)) return null;
      return (icones ??= lerIcones()).get(id.slice(PREFIXO_ICONE.length)) ?? null;
    },
    transform(codigo, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id.split('?')[0])) return null;
      if (!codigo.includes('ionicons/icons')) return null;
      return separarImportacoes(
        codigo,
        'ionicons/icons',
        PREFIXO_ICONE,
        (icones ??= lerIcones()),
        true,
      );
    },
  };
}

/**
 * @ionic/react is one module: every component wrapper that any screen imports from it ends up
 * in the chunk that holds it, the start-up one. Here each imported wrapper becomes a module of
 * its own (the same code), so that a component comes with the screens that use it.
 */
export function ionicPorComponente(): Plugin {
  let wrappers: Map<string, WrapperIonic> | undefined;
  return {
    name: 'kv-ionic-por-componente',
    resolveId(fonte) {
      return fonte.startsWith(PREFIXO_IONIC) || fonte.startsWith(PREFIXO_DEFINIR) ? fonte : null;
    },
    load(id) {
      if (id.startsWith(PREFIXO_DEFINIR)) {
        const modulo = id.slice(PREFIXO_DEFINIR.length);
        return [`import { defineCustomElement } from '${modulo}';`, 'defineCustomElement();'].join(
          '\n',
        );
      }
      if (!id.startsWith(PREFIXO_IONIC)) return null;
      const wrapper = (wrappers ??= lerWrappersIonic()).get(id.slice(PREFIXO_IONIC.length));
      if (!wrapper) return null;
      return [
        ...wrapper.importacoes,
        wrapper.definicao,
        `export { ${id.slice(PREFIXO_IONIC.length)} };`,
      ].join('\n');
    },
    transform(codigo, id) {
      if (id === ARQUIVO_IONIC_REACT) {
        const exportados = CRIADORES_IONIC.map((criador) => `${criador} as __kv_${criador}`);
        return {
          code: `${semDefinicoesDasTelas(codigo)}\nexport { ${exportados.join(', ')} };`,
          map: null,
        };
      }
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id.split('?')[0])) return null;
      if (!codigo.includes('@ionic/react')) return null;
      wrappers ??= lerWrappersIonic();
      // A namespace import or a re-export may reach any wrapper: it defines them all.
      const todos =
        /(?:import\s*\*\s*as\s+[\w$]+|export\s*(?:\*|\{[^}]*\}))\s*from\s*['"]@ionic\/react['"]/.test(
          codigo,
        );
      const importados = nomesImportados(codigo, '@ionic/react');
      const definicoes = [...DEFINIDOS_PELAS_TELAS]
        .filter(([nome]) => todos || importados.includes(nome))
        .map(([, modulo]) => `import ${JSON.stringify(PREFIXO_DEFINIR + modulo)};`);
      const separado = separarImportacoes(codigo, '@ionic/react', PREFIXO_IONIC, wrappers);
      if (definicoes.length === 0) return separado;
      return { code: [...definicoes, separado?.code ?? codigo].join('\n'), map: null };
    },
  };
}

const ARQUIVO_ROUTER_OUTLET = createRequire(import.meta.url).resolve(
  '@ionic/core/components/ion-router-outlet.js',
);
const PRIMEIRA_TELA = fileURLToPath(
  new URL('./app/shared/navigation/primeira-tela.ts', import.meta.url),
);

/** ion-router-outlet's load of its swipe-back gesture, as it connects. */
const CARGA_GESTO_VOLTAR =
  /this\.gesture\s*=\s*\(\s*await\s+import\(\s*(["'])(\.\/[\w.-]+\.js)\1\s*\)\s*\)\s*\.createSwipeBackGesture\(/;

/**
 * ion-router-outlet `fonte` whose swipe-back gesture loads once the first screen has been shown:
 * in the app's mode ("md") the gesture stays off, and its code (the toolkit's gestures) is
 * not what the first screen needs. Throws when the load is not where it is expected.
 */
export function gestoVoltarAdiado(fonte: string): string {
  if (!CARGA_GESTO_VOLTAR.test(fonte)) {
    throw new Error(
      `kv-gesto-voltar-adiado: ion-router-outlet (${ARQUIVO_ROUTER_OUTLET}) no longer loads its ` +
        'swipe-back gesture as the build expects (this.gesture = (await import("./p-....js"))' +
        '.createSwipeBackGesture(...)): its shape changed. Update gestoVoltarAdiado in ' +
        'vite.config.ts to the new file.',
    );
  }
  return (
    `import { depoisDaPrimeiraTela as __kv_depoisDaPrimeiraTela } from ${JSON.stringify(PRIMEIRA_TELA)};` +
    fonte.replace(
      CARGA_GESTO_VOLTAR,
      (_inteiro, _aspas: string, modulo: string) =>
        `this.gesture=(await __kv_depoisDaPrimeiraTela().then(()=>import(${JSON.stringify(modulo)}))).createSwipeBackGesture(`,
    )
  );
}

/** The build's rewrite of ion-router-outlet by `gestoVoltarAdiado`. */
function gestoVoltarDepoisDaPrimeiraTela(): Plugin {
  return {
    name: 'kv-gesto-voltar-adiado',
    apply: 'build',
    transform(codigo, id) {
      if (id.split('?')[0] !== ARQUIVO_ROUTER_OUTLET) return null;
      return { code: gestoVoltarAdiado(codigo), map: null };
    },
  };
}

const PASTA_APP = fileURLToPath(new URL('./app/', import.meta.url));
const CATALOGO = fileURLToPath(new URL('./app/shared/strings/strings-pt.ts', import.meta.url));
const TEXTOS_DAS_TELAS = fileURLToPath(
  new URL('./app/shared/strings/strings-pt-telas.ts', import.meta.url),
);

/** The keys of the catalogue's texts in `fonte` (strings-pt-telas.ts). Throws when it finds none. */
export function lerChavesDasTelas(
  fonte: string = readFileSync(TEXTOS_DAS_TELAS, 'utf8'),
): Set<string> {
  const chaves = new Set([...fonte.matchAll(/\[\s*'([A-Z0-9_]+)',/g)].map(([, chave]) => chave));
  if (chaves.size === 0) {
    throw new Error(
      `kv-textos-das-telas: no text found in ${TEXTOS_DAS_TELAS} in the form the build reads ` +
        "(['KEY', 'text'],): update lerChavesDasTelas in vite.config.ts to the file.",
    );
  }
  return chaves;
}

/**
 * The catalogue's texts of the screens after the first ones live in a module of their own
 * (strings-pt-telas.ts). Every module of the app that names one of their keys, in quotes,
 * imports it first, so that the texts are in before its code runs and the first screens load
 * without them. In the tests too.
 */
export function textosDasTelas(): Plugin {
  let padrao: RegExp | undefined;
  return {
    name: 'kv-textos-das-telas',
    transform(codigo, id) {
      const arquivo = id.split('?')[0];
      if (!arquivo.startsWith(PASTA_APP) || !/\.tsx?$/.test(arquivo)) return null;
      if (arquivo === CATALOGO || arquivo === TEXTOS_DAS_TELAS) return null;
      padrao ??= new RegExp(`(['"\`])(?:${[...lerChavesDasTelas()].join('|')})\\1`);
      if (!padrao.test(codigo)) return null;
      // On the first line, so that the lines keep their numbers.
      return { code: `import ${JSON.stringify(TEXTOS_DAS_TELAS)};${codigo}`, map: null };
    },
  };
}

const ENTRADA_APP = fileURLToPath(new URL('./app/main.ts', import.meta.url));

/** V8's explicit compile hint: a file that begins with it has all its functions compiled as it loads. */
export const DICA_DE_COMPILACAO = '//# allFunctionsCalledOnLoad';

/**
 * Puts V8's compile hint on top of the chunks named `nomes` once they are minified: their
 * functions are compiled as each file streams in, off the main thread, instead of on their
 * first call. Only in a build of `entrada` (the app's, not a benchmark's floor built with the
 * same plugins); fails it when one of them is not among its chunks (a rename).
 */
export function dicaDeCompilacao(nomes: readonly string[], entrada = ENTRADA_APP): Plugin {
  return {
    name: 'kv-dica-de-compilacao',
    apply: 'build',
    // After Vite's own additions to the chunks' beginning: the hint must be their first line.
    generateBundle: {
      order: 'post',
      handler(_opcoes, pacote) {
        const doApp = Object.values(pacote).some(
          (saida) => saida.type === 'chunk' && saida.moduleIds.includes(entrada),
        );
        if (!doApp) return;
        const faltam = new Set(nomes);
        for (const saida of Object.values(pacote)) {
          if (saida.type !== 'chunk' || !nomes.includes(saida.name)) continue;
          faltam.delete(saida.name);
          if (!saida.code.startsWith(DICA_DE_COMPILACAO))
            saida.code = `${DICA_DE_COMPILACAO}\n${saida.code}`;
        }
        if (faltam.size > 0) {
          this.error(
            `kv-dica-de-compilacao: no chunk named ${[...faltam].join(', ')} in the build, which ` +
              'the compile hint is meant for: update the names in vite.config.ts.',
          );
        }
      },
    },
  };
}

/**
 * The chunks whose functions are compiled as they load: the start-up code (React, the router,
 * the toolkit's outlet and animations, which start-up runs in part and the first push on a
 * card runs the rest of), the detail's screen, the toolkit's page transition and its press
 * feedback, the overlays. Traced at 4x CPU, the first tap's compiles on the main thread go from
 * about 40 ms to under 10 ms, and start-up's main thread does no more than without it. Not the
 * entry, which holds the splash alone.
 */
export const CHUNKS_COMPILADOS_AO_CARREGAR = [
  'inicio',
  'detalhe-senha-page',
  // @ionic/core's own chunks: mdTransitionAnimation's and the tap feedback's (ion-app loads it).
  'p-CDvyV0r0',
  'p-CcOl6jEv',
  'sobreposicoes',
] as const;

/** `parse` is the app's own build of the SDK, with only the parts it calls (also in the tests). */
export const ALIAS_PARSE: Alias = {
  find: /^parse$/,
  replacement: fileURLToPath(new URL('./app/shared/parse/parse-sdk.ts', import.meta.url)),
};

export default defineConfig({
  plugins: [
    react(),
    builtInsNativos(),
    ionicPorComponente(),
    gestoVoltarDepoisDaPrimeiraTela(),
    iconePorModulo(),
    textosDasTelas(),
    dicaDeCompilacao(CHUNKS_COMPILADOS_AO_CARREGAR),
  ],
  // The workers are built apart, with only these (the password strength one names texts).
  worker: { plugins: () => [textosDasTelas()] },
  root: '.',
  publicDir: false,
  resolve: {
    alias: [ALIAS_PARSE],
    dedupe: ['react', 'react-dom', '@ionic/react', '@ionic/core'],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'static',
    // Images and animations stay files: the asset table in the start-up code stays small.
    assetsInlineLimit: 0,
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's custom elements declare themselves free of side effects in a nested
        // package.json that the resolver does not read; without this every component ships.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    host: '127.0.0.1',
  },
});
