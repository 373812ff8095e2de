/** One entry of a vault's export, as the server gives it out and the app writes it to a file. */
export interface EntradaExportada {
  identificacao: string;
  descricao: string | null;
  login: string | null;
  senha: string;
  totp: string | null;
  categoria: string | null;
  alteradaEm: string | null;
}
