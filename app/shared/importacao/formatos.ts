/*
 * The password files Kelvora reads, each recognised by its header row, and how a row of each
 * becomes an entry. Header names are compared trimmed and in lower case.
 */

/** One row of a file, by its (lower-cased) column names. */
export type LinhaCsv = Readonly<Record<string, string>>;

/** What a row brings, before the common rules (title from the address, limits) apply. */
export interface DadosLinha {
  titulo: string;
  endereco: string;
  login: string;
  senha: string;
  notas: string;
  categoria: string;
  totp: string;
  /** When the password last changed, as the source wrote it. */
  alteradaEm: Date | null;
  /** A row that is not a login (a secure note, a card): it cannot be taken. */
  naoEhLogin?: boolean;
}

export interface FormatoCsv {
  nome: string;
  /** Columns the header must have. */
  colunas: readonly string[];
  ler(linha: LinhaCsv): DadosLinha;
}

const c = (linha: LinhaCsv, coluna: string) => (linha[coluna] ?? '').trim();
/** A password keeps its spaces: they may be part of it. */
const bruto = (linha: LinhaCsv, coluna: string) => linha[coluna] ?? '';

function data(valor: string, unidade: 'iso' | 'ms' | 's' = 'iso'): Date | null {
  const texto = valor.trim();
  if (!texto) return null;
  let quando: Date;
  if (unidade === 'iso') quando = new Date(texto);
  else {
    const numero = Number(texto);
    if (!Number.isFinite(numero)) return null;
    quando = new Date(unidade === 'ms' ? numero : numero * 1000);
  }
  return Number.isNaN(quando.getTime()) ? null : quando;
}

const vazio = (): DadosLinha => ({
  titulo: '',
  endereco: '',
  login: '',
  senha: '',
  notas: '',
  categoria: '',
  totp: '',
  alteradaEm: null,
});

/** The columns of Kelvora's own CSV export, in order. */
export const COLUNAS_KELVORA = [
  'identificacao',
  'descricao',
  'login',
  'senha',
  'categoria',
  'totp',
  'alteradaEm',
] as const;

/** Undoes the escaping of cells a spreadsheet would run as formulas (a leading "'"). */
export function desfazerEscapeFormula(valor: string): string {
  return valor.startsWith("'") ? valor.slice(1) : valor;
}

export const FORMATOS: readonly FormatoCsv[] = [
  {
    nome: 'Kelvora',
    colunas: COLUNAS_KELVORA.map((coluna) => coluna.toLowerCase()),
    ler: (l) => {
      const k = (coluna: string) => desfazerEscapeFormula(bruto(l, coluna));
      return {
        ...vazio(),
        titulo: k('identificacao'),
        notas: k('descricao'),
        login: k('login'),
        senha: k('senha'),
        categoria: k('categoria').trim(),
        totp: k('totp').trim(),
        alteradaEm: data(k('alteradaem')),
      };
    },
  },
  {
    nome: 'Chrome / Edge',
    colunas: ['name', 'url', 'username', 'password'],
    ler: (l) => ({
      ...vazio(),
      titulo: c(l, 'name'),
      endereco: c(l, 'url'),
      login: c(l, 'username'),
      senha: bruto(l, 'password'),
      notas: c(l, 'note'),
    }),
  },
  {
    nome: 'Firefox',
    colunas: ['url', 'username', 'password', 'httprealm', 'formactionorigin'],
    ler: (l) => ({
      ...vazio(),
      endereco: c(l, 'url'),
      login: c(l, 'username'),
      senha: bruto(l, 'password'),
      alteradaEm: data(c(l, 'timepasswordchanged'), 'ms'),
    }),
  },
  {
    nome: 'Safari / Chaves do iCloud',
    colunas: ['title', 'url', 'username', 'password', 'notes', 'otpauth'],
    ler: (l) => ({
      ...vazio(),
      titulo: c(l, 'title'),
      endereco: c(l, 'url'),
      login: c(l, 'username'),
      senha: bruto(l, 'password'),
      notas: c(l, 'notes'),
      totp: c(l, 'otpauth'),
    }),
  },
  {
    nome: '1Password',
    colunas: ['title', 'url', 'username', 'password', 'otpauth', 'favorite', 'archived', 'tags'],
    ler: (l) => ({
      ...vazio(),
      titulo: c(l, 'title'),
      endereco: c(l, 'url'),
      login: c(l, 'username'),
      senha: bruto(l, 'password'),
      notas: c(l, 'notes'),
      totp: c(l, 'otpauth'),
      // Tags are separated by commas; the first one stands for the category.
      categoria: c(l, 'tags').split(',')[0].trim(),
    }),
  },
  ...(['folder', 'collections'] as const).map((pasta): FormatoCsv => ({
    nome: 'Bitwarden',
    colunas: [pasta, 'type', 'name', 'notes', 'login_uri', 'login_username', 'login_password'],
    ler: (l) => ({
      ...vazio(),
      titulo: c(l, 'name'),
      endereco: c(l, 'login_uri').split(',')[0].trim(),
      login: c(l, 'login_username'),
      senha: bruto(l, 'login_password'),
      notas: c(l, 'notes'),
      totp: c(l, 'login_totp'),
      categoria: c(l, pasta).split(',')[0].trim(),
      naoEhLogin: c(l, 'type') !== '' && c(l, 'type').toLowerCase() !== 'login',
    }),
  })),
  {
    nome: 'LastPass',
    colunas: ['url', 'username', 'password', 'extra', 'name', 'grouping'],
    ler: (l) => ({
      ...vazio(),
      titulo: c(l, 'name'),
      endereco: c(l, 'url') === 'http://sn' ? '' : c(l, 'url'),
      login: c(l, 'username'),
      senha: bruto(l, 'password'),
      notas: c(l, 'extra'),
      totp: c(l, 'totp'),
      categoria: c(l, 'grouping'),
      // "http://sn" marks a secure note.
      naoEhLogin: c(l, 'url') === 'http://sn',
    }),
  },
  {
    nome: 'KeePassXC',
    colunas: ['group', 'title', 'username', 'password', 'url', 'notes'],
    ler: (l) => {
      // Groups are paths under the database's root group: "Root/E-mail" is "E-mail".
      const caminho = c(l, 'group').split('/');
      return {
        ...vazio(),
        titulo: c(l, 'title'),
        endereco: c(l, 'url'),
        login: c(l, 'username'),
        senha: bruto(l, 'password'),
        notas: c(l, 'notes'),
        totp: c(l, 'totp'),
        categoria: caminho.slice(1).join('/').trim(),
        alteradaEm: data(c(l, 'last modified')),
      };
    },
  },
  {
    nome: 'Proton Pass',
    colunas: ['type', 'name', 'url', 'username', 'password', 'note', 'totp', 'vault'],
    ler: (l) => ({
      ...vazio(),
      titulo: c(l, 'name'),
      endereco: c(l, 'url').split(',')[0].trim(),
      login: c(l, 'username') || c(l, 'email'),
      senha: bruto(l, 'password'),
      notas: c(l, 'note'),
      totp: c(l, 'totp'),
      categoria: c(l, 'vault'),
      alteradaEm: data(c(l, 'modifytime'), 's'),
      naoEhLogin: c(l, 'type') !== '' && c(l, 'type').toLowerCase() !== 'login',
    }),
  },
  {
    nome: 'Dashlane',
    colunas: ['username', 'title', 'password', 'note', 'url', 'category'],
    ler: (l) => ({
      ...vazio(),
      titulo: c(l, 'title'),
      endereco: c(l, 'url'),
      login: c(l, 'username') || c(l, 'username2') || c(l, 'username3'),
      senha: bruto(l, 'password'),
      notas: c(l, 'note'),
      totp: c(l, 'otpsecret') || c(l, 'otpurl'),
      categoria: c(l, 'category'),
    }),
  },
];

/** The format of a header row: of those whose columns it has, the one that asks the most. */
export function reconhecerFormato(cabecalho: readonly string[]): FormatoCsv | undefined {
  const colunas = new Set(cabecalho.map((nome) => nome.trim().toLowerCase()));
  let melhor: FormatoCsv | undefined;
  for (const formato of FORMATOS) {
    if (!formato.colunas.every((coluna) => colunas.has(coluna))) continue;
    if (!melhor || formato.colunas.length > melhor.colunas.length) melhor = formato;
  }
  return melhor;
}
