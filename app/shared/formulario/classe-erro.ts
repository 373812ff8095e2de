/** The classes that make Ionic show a field's error text. */
export function classeErro(erro: string | null | undefined): string {
  return erro ? 'kv-campo-contorno ion-invalid ion-touched' : 'kv-campo-contorno';
}
