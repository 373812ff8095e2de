// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { corrigirPopoverDeSelecao } from './correcoes-ionic';

function popover(classe: string, html: string): HTMLElement {
  const elemento = document.createElement('ion-popover');
  elemento.className = classe;
  elemento.setAttribute('aria-modal', 'true');
  elemento.innerHTML = html;
  return elemento;
}

describe('corrigirPopoverDeSelecao', () => {
  it('makes a select popover a dialog whose list of one radio group is no list', () => {
    const elemento = popover(
      'select-popover md',
      '<ion-select-popover><ion-list role="list"><ion-radio-group role="radiogroup"></ion-radio-group></ion-list></ion-select-popover>',
    );
    corrigirPopoverDeSelecao(elemento);
    expect(elemento.getAttribute('role')).toBe('dialog');
    expect(elemento.querySelector('ion-list')!.getAttribute('role')).toBe('presentation');
  });

  it.each([
    [
      'another popover',
      'md',
      '<ion-list role="list"><ion-radio-group role="radiogroup"></ion-radio-group></ion-list>',
    ],
    [
      'a list of items',
      'select-popover',
      '<ion-list role="list"><ion-item role="listitem"></ion-item></ion-list>',
    ],
  ])('leaves %s as it is', (_caso, classe, html) => {
    const elemento = popover(classe, html);
    corrigirPopoverDeSelecao(elemento);
    expect(elemento.querySelector('ion-list')!.getAttribute('role')).toBe('list');
  });
});
