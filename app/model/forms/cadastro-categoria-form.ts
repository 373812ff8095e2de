/** The category editor's field. */
export class CadastroCategoriaForm {
  nome: string | null = null;
}
