import './circle-zel.css';

/** The theme's primary colour, for every character outside the table. */
export const COR_PRIMARIA = '#1B4965';

/** Avatar colours by upper-cased character: data, not a formula of the character. */
export const CORES_AVATAR: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    (
      [
        ['#2C698D', 'AFKPUY4'],
        ['#BAE8E8', 'BGLQV05'],
        ['#E3F6F5', 'CHMRX16'],
        ['#73AF96', 'DINSZ27'],
        ['#1B4965', 'EJOTW8'],
        ['#272643', '39'],
      ] as const
    ).flatMap(([cor, caracteres]) => [...caracteres].map((c) => [c, cor])),
  ),
);

const segmentador = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A printable ASCII character: only a character outside ASCII can join it in one grapheme. */
function asciiSozinho(codigo: number): boolean {
  return codigo >= 0x20 && codigo < 0x7f;
}

/** The first user-perceived character of `texto` ('' for an empty text). */
export function primeiroGrafema(texto: string): string {
  // The usual title starts with two ASCII characters, the first a grapheme by itself.
  if (asciiSozinho(texto.charCodeAt(0)) && (texto.length === 1 || texto.charCodeAt(1) < 0x80))
    return texto[0];
  for (const { segment } of segmentador.segment(texto)) return segment;
  return '';
}

/** Background of the avatar for one character, looked up upper-cased. */
export function getColor(caractere: string): string {
  return CORES_AVATAR[caractere.toUpperCase()] ?? COR_PRIMARIA;
}

interface CircleZelProps {
  /** The text whose first character is shown. */
  texto: string;
}

/** Circular letter avatar of radius 32. */
export function CircleZelComponent({ texto }: CircleZelProps) {
  const letra = primeiroGrafema(texto);
  return (
    <div className="kv-circle-zel" style={{ backgroundColor: getColor(letra) }} aria-hidden="true">
      {letra}
    </div>
  );
}
