import { describe, expect, it, vi } from 'vitest';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { OnboardPageState, PAGINAS_ONBOARD } from './onboard-page-state';

function montar() {
  const contexto = criarContextoDuble();
  const onboardVisualizado = vi.fn(async () => undefined);
  const estado = new OnboardPageState(contexto, { authService: { onboardVisualizado } });
  return { estado, contexto, onboardVisualizado };
}

describe('the introduction', () => {
  it('has three pages with their texts and animations', () => {
    expect(PAGINAS_ONBOARD.map((p) => [p.titulo, p.animacao, p.altura])).toEqual([
      ['ONBOARD_TITULO_1', 'welcome_1.json', 300],
      ['ONBOARD_TITULO_2', 'manager_1.json', 250],
      ['ONBOARD_TITULO_3', 'show-pass.json', 300],
    ]);
  });

  it('"Pular" on page 1 goes straight to page 3, where "Ok" is needed to leave', () => {
    const { estado, contexto } = montar();
    estado.pular();
    expect(estado.pagina).toBe(2);
    expect(estado.ultima).toBe(true);
    expect(estado.movimento).toEqual({ pagina: 2 });
    expect(contexto.navigator.historico).toEqual([]);
  });

  it('the arrow goes one page on, and a swipe sets the page without a move', () => {
    const { estado } = montar();
    estado.proxima();
    expect([estado.pagina, estado.ultima]).toEqual([1, false]);
    const movimento = estado.movimento;
    expect(movimento).toEqual({ pagina: 1 });
    estado.paginaMostrada(0);
    expect([estado.pagina, estado.movimento]).toEqual([0, movimento]);
    estado.proxima();
    expect(estado.movimento).not.toBe(movimento);
    expect(estado.movimento).toEqual({ pagina: 1 });
    estado.paginaMostrada(7);
    expect(estado.pagina).toBe(2);
  });

  it('"Ok" stores the introduction as seen and replaces it with the login screen', () => {
    const { estado, contexto, onboardVisualizado } = montar();
    estado.pular();
    estado.concluir();
    expect(onboardVisualizado).toHaveBeenCalledTimes(1);
    expect(contexto.navigator.historico).toEqual([
      { tipo: 'replace', rota: '/login', argumento: undefined },
    ]);
  });
});
