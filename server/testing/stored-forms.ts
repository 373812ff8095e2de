import { createCipheriv, randomBytes } from 'node:crypto';

function seal(key: Buffer, clear: string, aad?: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  if (aad !== undefined) cipher.setAAD(Buffer.from(aad, 'utf8'));
  const body = Buffer.concat([cipher.update(clear, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The first stored form: "kv1:" + base64(iv | tag | ciphertext), nothing bound. */
export function firstForm(key: Buffer, clear: string): string {
  return `kv1:${seal(key, clear)}`;
}

/** The second stored form: bound to its key id and its row, not to the row's owner. */
export function rowBoundForm(
  id: string,
  key: Buffer,
  clear: string,
  objectId: string,
  field = 'senha',
): string {
  return `kv2:${id}:${seal(key, clear, `kv2:${id}:Senha.${field}.${objectId}`)}`;
}
