// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { raizPorTeste } from '../../testing/raiz-react';
import { copyOutline } from '../icones';
import { BotaoIconePlano } from './botao-icone-plano';

const raiz = raizPorTeste();

describe('BotaoIconePlano', () => {
  it.each([
    ['by a field', false],
    ['in a title bar', true],
  ])(
    '%s: a button named by its label, its icon hidden, its ripple added on the first press',
    (_, barra) => {
      const onClick = vi.fn();
      raiz().desenhar(
        <BotaoIconePlano
          rotulo="Copiar senha"
          icone={copyOutline}
          onClick={onClick}
          barra={barra}
        />,
      );
      const botao = raiz().caixa.querySelector('button')!;
      expect(botao.type).toBe('button');
      expect(botao.getAttribute('aria-label')).toBe('Copiar senha');
      expect(botao.textContent).toBe('');
      expect(botao.classList.contains('ion-activatable')).toBe(true);
      expect(botao.classList.contains('kv-botao-plano-barra')).toBe(barra);
      const icone = botao.querySelector('svg')!;
      expect(icone.getAttribute('aria-hidden')).toBe('true');
      expect(icone.getAttribute('focusable')).toBe('false');
      expect(botao.querySelector('ion-ripple-effect')).toBeNull();

      act(() => botao.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true })));
      act(() => botao.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true })));
      expect(botao.querySelectorAll('ion-ripple-effect')).toHaveLength(1);

      act(() => botao.click());
      expect(onClick).toHaveBeenCalledTimes(1);
    },
  );
});
