// @vitest-environment jsdom
import { act, useSyncExternalStore, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarRaizReact, type RaizReact } from '../../testing/raiz-react';
import { depoisDaPintura } from '../../util/depois-da-pintura';
import { OverlayCarregamento } from '../../util/loading-util';
import { telasBloqueadas } from './bloqueio-telas';
import { CargaSobreposicoes, SobreposicoesAdiadas } from './sobreposicoes-adiadas';

/** A layer that draws the overlay's message, as the real one does. */
function camadaDe(overlay: OverlayCarregamento): ComponentType {
  return function Camada() {
    const mensagem = useSyncExternalStore(overlay.subscribe, overlay.mensagemAtual);
    return mensagem === null ? null : <div data-testid="overlay">{mensagem}</div>;
  };
}

/** An import whose outcome each case decides, one attempt after another. */
function importacao() {
  const tentativas: { resolver(c: ComponentType): void; rejeitar(e: unknown): void }[] = [];
  const importar = vi.fn(
    () =>
      new Promise<ComponentType>((resolver, rejeitar) => tentativas.push({ resolver, rejeitar })),
  );
  return { importar, tentativas };
}

let raiz: RaizReact;
let caixa: HTMLDivElement;
let outlet: HTMLElement;

beforeEach(() => {
  outlet = document.createElement('ion-router-outlet');
  document.body.append(outlet);
  raiz = criarRaizReact();
  caixa = raiz.caixa;
});

afterEach(async () => {
  raiz.desmontar();
  vi.useRealTimers();
  // What a closed overlay leaves for after the next frame runs while the page is still here.
  for (let i = 0; i < 2; i++) await new Promise<void>((resolve) => depoisDaPintura(resolve));
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

function montar(carga: CargaSobreposicoes, overlay: OverlayCarregamento) {
  let pronto: (() => void) | undefined;
  raiz.desenhar(
    <SobreposicoesAdiadas
      carga={carga}
      overlay={overlay}
      quandoPronto={(acao) => {
        pronto = acao;
        return () => (pronto = undefined);
      }}
    />,
  );
  return { primeiraTela: () => act(() => pronto?.()) };
}

const desenhado = () => caixa.querySelector('[data-testid="overlay"]')?.textContent ?? null;

describe('the layer above the screens, loaded after the first screen', () => {
  it('is not fetched before the first screen shows, then draws what is asked of it', async () => {
    const overlay = new OverlayCarregamento();
    const { importar, tentativas } = importacao();
    const { primeiraTela } = montar(new CargaSobreposicoes(importar), overlay);
    expect(importar).not.toHaveBeenCalled();

    primeiraTela();
    expect(importar).toHaveBeenCalledTimes(1);
    await act(async () => tentativas[0].resolver(camadaDe(overlay)));
    act(() => overlay.showLoading('Carregando Senhas...'));
    expect(desenhado()).toBe('Carregando Senhas...');
    expect(telasBloqueadas()).toBe(false);
  });

  it('an overlay asked for before the load fetches it at once and shows once it is in', async () => {
    const overlay = new OverlayCarregamento();
    const { importar, tentativas } = importacao();
    const { primeiraTela } = montar(new CargaSobreposicoes(importar), overlay);

    act(() => overlay.showLoading('Verificando usuário...'));
    expect(importar).toHaveBeenCalledTimes(1);
    // Nothing to see yet, but the screens below already take no taps.
    expect(desenhado()).toBeNull();
    expect(telasBloqueadas()).toBe(true);

    primeiraTela();
    expect(importar).toHaveBeenCalledTimes(1);
    await act(async () => tentativas[0].resolver(camadaDe(overlay)));
    expect(desenhado()).toBe('Verificando usuário...');
    expect(telasBloqueadas()).toBe(false);

    act(() => overlay.dismissLoading());
    expect(desenhado()).toBeNull();
  });

  it('a failed load is tried again, and the overlay still asked for then shows', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const overlay = new OverlayCarregamento();
    const { importar, tentativas } = importacao();
    montar(new CargaSobreposicoes(importar), overlay);

    act(() => overlay.showLoading('Salvando...'));
    await act(async () => tentativas[0].rejeitar(new Error('chunk ausente')));
    expect(desenhado()).toBeNull();
    expect(telasBloqueadas()).toBe(true);

    await act(async () => vi.advanceTimersByTime(1000));
    expect(importar).toHaveBeenCalledTimes(2);
    await act(async () => tentativas[1].resolver(camadaDe(overlay)));
    expect(desenhado()).toBe('Salvando...');
    expect(telasBloqueadas()).toBe(false);
  });

  it('an overlay shown and closed before the load leaves the screens usable', async () => {
    const overlay = new OverlayCarregamento();
    const { importar } = importacao();
    montar(new CargaSobreposicoes(importar), overlay);
    act(() => overlay.showLoading());
    act(() => overlay.dismissLoading());
    expect(telasBloqueadas()).toBe(false);
  });
});
