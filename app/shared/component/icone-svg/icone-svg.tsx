import { createElement, type ReactNode } from 'react';
import './icone-svg.css';

/** An ionicons icon as plain SVG: its view box and the elements inside its `<svg>`. */
export interface SvgIcone {
  viewBox: string;
  interior: ReactNode[];
}

const PREFIXO = 'data:image/svg+xml;utf8,';
const lidos = new Map<string, SvgIcone>();

/** An SVG attribute's name as React takes it: `class` and kebab case become camel case. */
function nomeReact(atributo: string): string {
  if (atributo === 'class') return 'className';
  return atributo.replace(/-([a-z])/g, (_, letra: string) => letra.toUpperCase());
}

function elementoReact(elemento: Element, chave: number): ReactNode {
  const props: Record<string, string | number> = { key: chave };
  for (const { name, value } of elemento.attributes) props[nomeReact(name)] = value;
  return createElement(elemento.localName, props, ...[...elemento.children].map(elementoReact));
}

/**
 * Reads an icon of `ionicons/icons`, each a data URL of one SVG document, once. Throws when
 * the text is not of that form.
 */
export function lerIcone(icone: string): SvgIcone {
  let lido = lidos.get(icone);
  if (lido) return lido;
  const svg = icone.startsWith(PREFIXO) ? icone.slice(PREFIXO.length) : '';
  const documento = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const raiz = documento.documentElement;
  const viewBox = raiz.getAttribute('viewBox');
  if (raiz.localName !== 'svg' || !viewBox || raiz.querySelector('parsererror')) {
    throw new Error('Not an ionicons icon');
  }
  lido = { viewBox, interior: [...raiz.children].map(elementoReact) };
  lidos.set(icone, lido);
  return lido;
}

/**
 * An icon drawn as plain SVG in the current text colour: cheaper than `IonIcon` (no element
 * of the toolkit, no shadow root, no markup parsed) where many are made, as in the rows of a
 * long list.
 */
export function IconeSvg({
  icone,
  className,
  slot,
}: {
  icone: string;
  className?: string;
  /** The slot of the toolkit's element it sits in (a button's "icon-only"). */
  slot?: string;
}) {
  const { viewBox, interior } = lerIcone(icone);
  return (
    <svg
      slot={slot}
      className={className ? `kv-icone-svg ${className}` : 'kv-icone-svg'}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
    >
      {interior}
    </svg>
  );
}
