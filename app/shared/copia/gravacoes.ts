/** Counts the vault's saves and removals, so that an update of the copy knows it is out of date. */
export const gravacoes = {
  contador: 0,
  notar(): void {
    this.contador++;
  },
};
