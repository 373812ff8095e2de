import './icone-svg.css';

/** An ionicons icon as plain SVG: its view box and the markup inside its `<svg>`. */
export interface SvgIcone {
  viewBox: string;
  interior: string;
}

const PREFIXO = 'data:image/svg+xml;utf8,';
const lidos = new Map<string, SvgIcone>();

/**
 * Reads an icon of `ionicons/icons`, which each is a data URL of one SVG document. Throws
 * when the text is not of that form.
 */
export function lerIcone(icone: string): SvgIcone {
  let lido = lidos.get(icone);
  if (lido) return lido;
  const svg = icone.startsWith(PREFIXO) ? icone.slice(PREFIXO.length) : undefined;
  const partes = svg && /^<svg\b([^>]*)>([\s\S]*)<\/svg>$/.exec(svg);
  const viewBox = partes && /\bviewBox=(['"])([^'"]*)\1/.exec(partes[1])?.[2];
  if (!partes || !viewBox) throw new Error('Not an ionicons icon');
  lido = { viewBox, interior: partes[2] };
  lidos.set(icone, lido);
  return lido;
}

/**
 * An icon drawn as plain SVG in the current text colour: cheaper than `IonIcon` (no element
 * of the toolkit, no shadow root) where many are made, as in the rows of a long list.
 */
export function IconeSvg({ icone, className }: { icone: string; className?: string }) {
  const { viewBox, interior } = lerIcone(icone);
  return (
    <svg
      className={className ? `kv-icone-svg ${className}` : 'kv-icone-svg'}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: interior }}
    />
  );
}
