/*
 * The app's own image and animation files under assets/, addressed by their path
 * ("assets/imgs/user.png") and resolved to the URL the build gave them.
 */
const urls = import.meta.glob('/assets/**/*.{png,jpg,jpeg,webp,svg,json}', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;

export function assetUrl(caminho: string): string {
  const url = urls['/' + caminho.replace(/^\/+/, '')];
  if (url === undefined) throw new Error(`Arquivo inexistente em assets: ${caminho}`);
  return url;
}
