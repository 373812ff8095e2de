import { describe, expect, it } from 'vitest';
import { textoAtualizacao } from './sem-conexao-zel';

describe('the time of the last update, under "Sem conexão"', () => {
  const agora = new Date(2026, 4, 12, 18, 30);
  it.each([
    ['today: the time alone', new Date(2026, 4, 12, 9, 5), 'atualizado às 09:05'],
    [
      'yesterday: the day and the time',
      new Date(2026, 4, 11, 23, 59),
      'atualizado em 11/05 às 23:59',
    ],
    [
      'another year: the day and the time',
      new Date(2025, 11, 31, 8, 0),
      'atualizado em 31/12 às 08:00',
    ],
  ])('%s', (_, quando, texto) => {
    expect(textoAtualizacao(quando.getTime(), agora)).toBe(texto);
  });
});
