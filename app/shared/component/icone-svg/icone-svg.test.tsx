// @vitest-environment jsdom
import { arrowBack, chevronForward, copyOutline } from '../icones';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { IconeSvg, lerIcone } from './icone-svg';

describe('ionicons icons as plain SVG', () => {
  it.each([
    ['chevronForward', chevronForward],
    ['arrowBack', arrowBack],
    ['copyOutline', copyOutline],
  ])('%s: the same view box and shapes, attributes and classes as the icon', (_nome, icone) => {
    const original = new DOMParser().parseFromString(
      decodeURIComponent(icone.replace('data:image/svg+xml;utf8,', '')),
      'image/svg+xml',
    ).documentElement;
    const desenhado = document.createElement('div');
    desenhado.innerHTML = renderToStaticMarkup(<IconeSvg icone={icone} className="x" />);
    const svg = desenhado.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe(original.getAttribute('viewBox'));
    expect(svg.getAttribute('class')).toBe('kv-icone-svg x');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    const formas = (raiz: Element) =>
      [...raiz.children].map((filho) => ({
        nome: filho.localName,
        atributos: Object.fromEntries([...filho.attributes].map((a) => [a.name, a.value])),
      }));
    expect(formas(svg)).toEqual(formas(original));
    expect(formas(svg).length).toBeGreaterThan(0);
  });

  it('refuses a text that is not an icon of the library', () => {
    expect(() => lerIcone('data:image/png;base64,AAAA')).toThrow('Not an ionicons icon');
    expect(() => lerIcone('<svg></svg>')).toThrow('Not an ionicons icon');
  });
});
