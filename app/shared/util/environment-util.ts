/*
 * Deployment settings, read from Vite's environment at build time:
 *   VITE_PARSE_APP_ID          the Parse application id (required; the backend generates one per
 *                              data folder and its start script passes it)
 *   VITE_PARSE_SERVER_URL      the Parse Server URL, ending in "/parse"
 *                              (default http://localhost:1337/parse, for local use)
 *   VITE_IDS_CATEGORIAS_FIXAS  object ids of the built-in categories, comma-separated
 *                              (default KvDiversos,KvRedesSoc,KvFinancas)
 * No master key is ever part of the app.
 */

const SERVER_URL_PADRAO = 'http://localhost:1337/parse';
const IDS_CATEGORIAS_FIXAS_PADRAO = 'KvDiversos,KvRedesSoc,KvFinancas';

// Read by name so that the build replaces each one with its value.
const AMBIENTE: Record<string, unknown> = {
  VITE_PARSE_APP_ID: import.meta.env.VITE_PARSE_APP_ID,
  VITE_PARSE_SERVER_URL: import.meta.env.VITE_PARSE_SERVER_URL,
  VITE_IDS_CATEGORIAS_FIXAS: import.meta.env.VITE_IDS_CATEGORIAS_FIXAS,
};

function valor(nome: string): string | undefined {
  const lido = AMBIENTE[nome];
  if (typeof lido !== 'string') return undefined;
  const limpo = lido.trim();
  return limpo === '' ? undefined : limpo;
}

let config: ReadonlyMap<string, string> | undefined;
let idsCategoriasFixas: readonly string[] | undefined;

export class EnvironmentUtil {
  /** "PARSE_APP_ID" and "PARSE_SERVER_URL"; a key whose value was not given is absent. */
  static get CONFIG(): ReadonlyMap<string, string> {
    if (!config) {
      const entradas: [string, string][] = [];
      const appId = valor('VITE_PARSE_APP_ID');
      if (appId !== undefined) entradas.push(['PARSE_APP_ID', appId]);
      entradas.push(['PARSE_SERVER_URL', valor('VITE_PARSE_SERVER_URL') ?? SERVER_URL_PADRAO]);
      config = new Map(entradas);
    }
    return config;
  }

  /** Object ids of the built-in categories, which cannot be removed. */
  static get idsCategoriasFixas(): readonly string[] {
    idsCategoriasFixas ??= Object.freeze(
      (valor('VITE_IDS_CATEGORIAS_FIXAS') ?? IDS_CATEGORIAS_FIXAS_PADRAO)
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== ''),
    );
    return idsCategoriasFixas;
  }

  /** A required setting of `CONFIG`; its absence is an error. */
  static obrigatorio(
    chave: string,
    tabela: ReadonlyMap<string, string> = EnvironmentUtil.CONFIG,
  ): string {
    const lido = tabela.get(chave);
    if (lido === undefined) {
      throw new Error(`The setting ${chave} has no value: build the app with VITE_${chave} set`);
    }
    return lido;
  }
}
