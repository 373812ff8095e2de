export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

/** The type of image the bytes start like (JPEG, PNG, GIF or WebP), or undefined. */
export function imageType(bytes: Uint8Array): ImageType | undefined {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

/** Whether the bytes start like a JPEG, PNG, GIF or WebP image. */
export function isImage(bytes: Uint8Array): boolean {
  return imageType(bytes) !== undefined;
}

/** The extensions an upload may have, checked whole (".gifhtml" is not ".gif"). */
export const IMAGE_EXTENSION = /\.(?:jpe?g|png|gif|webp)$/i;

/** Parse's own extension check, which tests each pattern unanchored: anchored here. */
export const PARSE_FILE_EXTENSIONS = [
  '^(?:[jJ][pP][eE]?[gG]|[pP][nN][gG]|[gG][iI][fF]|[wW][eE][bB][pP])$',
];
