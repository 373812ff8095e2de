import { describe, expect, it } from 'vitest';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import type { AppZel } from '../../shared/util/mais-apps-util';
import { MaisAppsPageState } from './mais-apps-page-state';

const APPS: AppZel[] = ['Kelvora', 'Dois', 'Tres', 'Quatro'].map((titulo, i) => ({
  imagem: `assets/apps/${i}.png`,
  titulo,
  descricao: `Descrição ${titulo}`,
  loja: `app.zel.${i}`,
}));

function montar() {
  const abertas: [string, string][] = [];
  const estado = new MaisAppsPageState(criarContextoDuble(), {
    apps: APPS,
    lojaIos: '123',
    storeLauncher: { abrirLoja: async (android, ios) => void abertas.push([android, ios]) },
  });
  return { estado, abertas };
}

describe('the more-apps list', () => {
  it('shows the four apps in order, each with its picture', () => {
    const { estado } = montar();
    expect(estado.itens).toEqual(
      APPS.map(({ imagem, titulo, descricao }) => ({ imagem, titulo, descricao })),
    );
  });

  it.each([0, 1, 2, 3])('card %i opens the store page of its own app', (posicao) => {
    const { estado, abertas } = montar();
    estado.goTo(posicao);
    expect(abertas).toEqual([[`app.zel.${posicao}`, '123']]);
  });

  it.each([-1, 4, 1.5])('position %s does nothing', (posicao) => {
    const { estado, abertas } = montar();
    estado.goTo(posicao);
    expect(abertas).toEqual([]);
  });
});
