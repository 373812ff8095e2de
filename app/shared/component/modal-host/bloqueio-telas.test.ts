// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bloquearAteEntrar } from '../../navigation/bloqueio-navegacao';
import { depoisDaPintura } from '../../util/depois-da-pintura';
import { bloquearTelas, telasBloqueadas } from './bloqueio-telas';

/** A router outlet holding one screen with a title and a card, as the app's list has. */
function tela(rota: string) {
  const pagina = document.createElement('div');
  pagina.className = 'ion-page';
  pagina.dataset.rota = rota;
  pagina.innerHTML = `<ion-header><ion-title>${rota}</ion-title></ion-header>
    <div class="kv-card-zel" role="button" tabindex="0">Banco</div>`;
  return pagina;
}

let outlet: HTMLElement;
let lista: HTMLElement;
let card: HTMLElement;
let abertos: string[];

beforeEach(() => {
  const app = document.createElement('ion-app');
  outlet = document.createElement('ion-router-outlet');
  lista = tela('/tabs');
  outlet.append(lista);
  app.append(outlet);
  document.body.append(app);
  card = lista.querySelector('.kv-card-zel')!;
  abertos = [];
  card.addEventListener('click', () => abertos.push('click'));
  card.addEventListener('keydown', (evento) => abertos.push(evento.key));
});

afterEach(async () => {
  vi.useRealTimers();
  // What a release left for after the next frame runs while the page is still here.
  for (let i = 0; i < 2; i++) await new Promise<void>((resolve) => depoisDaPintura(resolve));
  document.body.replaceChildren();
});

const capa = () => document.querySelector('[data-testid="bloqueio-telas"]');
const tecla = (alvo: Element, key: string) =>
  alvo.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

describe('the screens out of reach', () => {
  it('a cover takes the taps; clicks, keys and focus aimed at the screens are stopped', () => {
    card.focus();
    const liberar = bloquearTelas();
    expect(document.activeElement).toBe(document.body);
    expect(capa()?.parentElement?.localName).toBe('ion-app');
    // Nothing of the screens changes: the browser restyles none of them.
    expect(outlet.hasAttribute('inert')).toBe(false);

    card.click();
    expect(tecla(card, 'Enter')).toBe(false);
    card.focus();
    expect(document.activeElement).not.toBe(card);
    expect(abertos).toEqual([]);

    liberar();
    expect(capa()).toBeNull();
    card.click();
    tecla(card, 'Enter');
    expect(abertos).toEqual(['click', 'Enter']);
  });

  it('holds while any lock holds; a second release does nothing', () => {
    const primeiro = bloquearTelas();
    const segundo = bloquearTelas();
    primeiro();
    primeiro();
    expect(telasBloqueadas()).toBe(true);
    card.click();
    expect(abertos).toEqual([]);
    segundo();
    expect(telasBloqueadas()).toBe(false);
    expect(capa()).toBeNull();
  });

  it('a modal makes the outlets inert as well, until it closes', () => {
    const overlay = bloquearTelas();
    const modal = bloquearTelas({ inerte: true });
    expect(outlet.hasAttribute('inert')).toBe(true);
    modal();
    expect(outlet.hasAttribute('inert')).toBe(false);
    expect(telasBloqueadas()).toBe(true);
    overlay();
  });

  it('gives the focus back to the shown screen once free, after the next frame', async () => {
    card.focus();
    bloquearTelas()();
    await vi.waitFor(() => expect(document.activeElement?.localName).toBe('ion-title'));
    expect(document.activeElement?.textContent).toBe('/tabs');
  });
});

describe('a navigation keeps the screens out of reach', () => {
  const entrar = (pagina: Element) => pagina.dispatchEvent(new CustomEvent('ionViewDidEnter'));

  it('from the push until a screen comes in, which takes keys and focus meanwhile', () => {
    bloquearAteEntrar();
    const detalhe = tela('/detalhe-senha');
    outlet.append(detalhe);
    const botao = detalhe.querySelector<HTMLElement>('.kv-card-zel')!;
    botao.focus();
    expect(document.activeElement).toBe(botao);
    // A second tap or key on the list reaches nothing.
    card.click();
    tecla(card, ' ');
    expect(abertos).toEqual([]);

    // A screen drawn out of sight does not end it.
    const foraDeVista = document.createElement('div');
    foraDeVista.dataset.aquecimento = '/detalhe-senha';
    const aquecida = tela('-');
    foraDeVista.append(aquecida);
    document.body.append(foraDeVista);
    entrar(aquecida);
    expect(telasBloqueadas()).toBe(true);

    entrar(detalhe);
    expect(telasBloqueadas()).toBe(false);
    card.click();
    expect(abertos).toEqual(['click']);
  });

  it('ends by itself when no screen comes in, or when ended', () => {
    vi.useFakeTimers();
    bloquearAteEntrar(1000);
    vi.advanceTimersByTime(999);
    expect(telasBloqueadas()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(telasBloqueadas()).toBe(false);

    const fim = bloquearAteEntrar(1000);
    fim();
    expect(telasBloqueadas()).toBe(false);
  });
});
