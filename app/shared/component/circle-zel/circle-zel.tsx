import type { ReactElement } from 'react';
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
  // The usual title starts with a printable ASCII character followed by one up to Latin
  // Extended-B (an accented letter, as in "Música"): nothing there joins the one before it.
  if (asciiSozinho(texto.charCodeAt(0)) && (texto.length === 1 || texto.charCodeAt(1) < 0x250))
    return texto[0];
  for (const { segment } of segmentador.segment(texto)) return segment;
  return '';
}

/** Background of the avatar for one character, looked up upper-cased. */
export function getColor(caractere: string): string {
  return CORES_AVATAR[caractere.toUpperCase()] ?? COR_PRIMARIA;
}

/** The two letter colours: white on the dark backgrounds, near-black on the light ones. */
export const LETRA_CLARA = '#FFFFFF';
export const LETRA_ESCURA = '#1B1B1B';

function luminancia(hex: string): number {
  const valor = Number.parseInt(hex.slice(1), 16);
  const canais = [valor >> 16, (valor >> 8) & 0xff, valor & 0xff].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * canais[0] + 0.7152 * canais[1] + 0.0722 * canais[2];
}

/** The contrast ratio of two opaque colours given as #RRGGBB. */
export function contraste(a: string, b: string): number {
  const [clara, escura] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (clara + 0.05) / (escura + 0.05);
}

/** The letter colour of each background met so far: a handful of colours, many avatars. */
const letras = new Map<string, string>();

/** The letter colour that reads best on `fundo`. */
export function corDaLetra(fundo: string): string {
  let letra = letras.get(fundo);
  if (letra === undefined) {
    letra =
      contraste(LETRA_CLARA, fundo) >= contraste(LETRA_ESCURA, fundo) ? LETRA_CLARA : LETRA_ESCURA;
    letras.set(fundo, letra);
  }
  return letra;
}

/** The class that gives an avatar the background `fundo` (#RRGGBB) and its letter colour. */
export function classeDaCor(fundo: string): string {
  return `kv-circle-zel-${fundo.slice(1).toLowerCase()}`;
}

/** The avatar's classes for each character met so far: one string per character. */
const classes = new Map<string, string>();

/** The avatar's classes for `letra`: its look, and its colours (see circle-zel.css). */
export function classesDoAvatar(letra: string): string {
  let nomes = classes.get(letra);
  if (nomes === undefined) {
    nomes = `kv-circle-zel ${classeDaCor(getColor(letra))}`;
    classes.set(letra, nomes);
  }
  return nomes;
}

interface CircleZelProps {
  /** The text whose first character is shown. */
  texto: string;
}

/**
 * The letter avatar of `texto` as a plain element, for a card that draws it with no component
 * of its own (one less for each row a list changes).
 */
export function avatarZel(texto: string): ReactElement {
  const letra = primeiroGrafema(texto);
  return (
    <div className={classesDoAvatar(letra)} aria-hidden="true">
      {letra}
    </div>
  );
}

/**
 * Circular letter avatar of radius 32. Its colours come with a class, not inline styles: a
 * list that shows other entries changes one attribute per avatar.
 */
export function CircleZelComponent({ texto }: CircleZelProps) {
  return avatarZel(texto);
}
