/* The entries the benchmarks seed, made alike for the app's backend and for a floor list. */
const PALAVRAS = [
  'Banco',
  'Conta',
  'Email',
  'Wi-Fi',
  'Loja',
  'Cartão',
  'Ação',
  'Música',
  'Vídeo',
  'Água',
  'Escola',
  'Trabalho',
  'Saúde',
  'Jogo',
  'Rede',
  'Nuvem',
  'Servidor',
  'Câmera',
  'Viagem',
  'Café',
];

/** The `i`-th seeded entry, the same for the app and for a floor list. */
export function entradaSemeada(i: number) {
  return {
    identificacao: `${PALAVRAS[i % PALAVRAS.length]} ${PALAVRAS[(i * 7) % PALAVRAS.length].toLowerCase()} ${i}`,
    descricao: i % 3 === 0 ? null : `Descrição ${i}`,
    login: `pessoa${i}@example.com`,
    senha: `senha-${i}`,
  };
}
