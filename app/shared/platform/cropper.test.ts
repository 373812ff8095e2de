// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PROPORCOES, caixaCentrada } from './cropper';

describe('crop presets', () => {
  it('come in order: square, 3:2, the image own ratio, 4:3, 16:9', () => {
    expect(PROPORCOES.map((p) => p.rotulo())).toEqual([
      'Quadrado',
      '3x2',
      'Original',
      '4x3',
      '16x9',
    ]);
    expect(PROPORCOES[2].razao(1200, 800)).toBe(1.5);
  });

  it.each([
    // width, height, ratio -> the largest centred box
    [1000, 500, 1, { x: 250, y: 0, width: 500, height: 500 }],
    [600, 1200, 1, { x: 0, y: 300, width: 600, height: 600 }],
    [1600, 900, 16 / 9, { x: 0, y: 0, width: 1600, height: 900 }],
    [900, 900, 3 / 2, { x: 0, y: 150, width: 900, height: 600 }],
  ])('%i x %i at %d', (largura, altura, razao, caixa) => {
    const obtida = caixaCentrada(largura, altura, razao);
    expect(obtida.x).toBeCloseTo(caixa.x);
    expect(obtida.y).toBeCloseTo(caixa.y);
    expect(obtida.width).toBeCloseTo(caixa.width);
    expect(obtida.height).toBeCloseTo(caixa.height);
  });
});
