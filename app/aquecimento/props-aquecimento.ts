/** What a warm-up screen is given: called once it has been shown. */
export interface PropsAquecimento {
  aoEntrar(): void;
}
