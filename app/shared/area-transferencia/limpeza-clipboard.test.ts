import { describe, expect, it } from 'vitest';
import { ClipboardMemoria } from '../platform/clipboard';
import { abrirPreferencias } from '../platform/preferences';
import { CHAVE_LIMPEZA_CLIPBOARD, LimpezaClipboard } from './limpeza-clipboard';
import { ArmazemEmMemoria, CicloVidaEmMemoria, RelogioManual } from '../testing/platform-doubles';

async function montar(segundos?: string) {
  const armazem = new ArmazemEmMemoria();
  if (segundos !== undefined)
    armazem.valores.set(CHAVE_LIMPEZA_CLIPBOARD, JSON.stringify(segundos));
  const clipboard = new ClipboardMemoria();
  const relogio = new RelogioManual();
  const cicloVida = new CicloVidaEmMemoria();
  const limpeza = new LimpezaClipboard({
    clipboard,
    relogio,
    cicloVida,
    preferencias: abrirPreferencias(armazem),
  });
  return { limpeza, clipboard, relogio, cicloVida };
}

const passar = () => new Promise((resolver) => setTimeout(resolver, 0));

describe('LimpezaClipboard', () => {
  it.each([
    ['the default of 1 min', undefined, 60],
    ['30 s', '30', 30],
    ['2 min', '120', 120],
    ['a short test delay', '2', 2],
    ['an unreadable value, as the default', 'abc', 60],
  ])('empties the clipboard after %s, marked sensitive until then', async (_, valor, segundos) => {
    const { limpeza, clipboard, relogio } = await montar(valor);
    await limpeza.copiarSenha('s3nh@');
    expect(clipboard).toMatchObject({ copiado: 's3nh@', sensivel: true });
    relogio.avancar(segundos * 1000 - 1);
    await passar();
    expect(clipboard.copiado).toBe('s3nh@');
    relogio.avancar(1);
    await passar();
    expect(clipboard.copiado).toBe('');
    expect(limpeza.aguardando).toBe(false);
  });

  it('leaves a clipboard the user has changed since alone', async () => {
    const { limpeza, clipboard, relogio } = await montar();
    await limpeza.copiarSenha('s3nh@');
    await clipboard.copiar('um endereço que a pessoa copiou');
    relogio.avancar(60_000);
    await passar();
    expect(clipboard.copiado).toBe('um endereço que a pessoa copiou');
  });

  it('does nothing when switched off', async () => {
    const { limpeza, clipboard, relogio } = await montar('0');
    await limpeza.copiarSenha('s3nh@');
    relogio.avancar(3_600_000);
    await passar();
    expect(clipboard.copiado).toBe('s3nh@');
    expect(limpeza.aguardando).toBe(false);
  });

  it('counts from the latest copy', async () => {
    const { limpeza, clipboard, relogio } = await montar('30');
    await limpeza.copiarSenha('primeira');
    relogio.avancar(20_000);
    await limpeza.copiarSenha('segunda');
    relogio.avancar(20_000);
    await passar();
    expect(clipboard.copiado).toBe('segunda');
    relogio.avancar(10_000);
    await passar();
    expect(clipboard.copiado).toBe('');
  });

  it('waits for the app to come back when the clipboard cannot be read in the background', async () => {
    const { limpeza, clipboard, relogio, cicloVida } = await montar('30');
    await limpeza.copiarSenha('s3nh@');
    clipboard.legivel = false;
    relogio.avancar(30_000);
    await passar();
    expect(clipboard.copiado).toBe('s3nh@');
    expect(limpeza.aguardando).toBe(true);
    clipboard.legivel = true;
    cicloVida.emitir(true);
    await passar();
    expect(clipboard.copiado).toBe('');
  });

  it('does not clear early when the app comes back before the delay', async () => {
    const { limpeza, clipboard, relogio, cicloVida } = await montar('30');
    await limpeza.copiarSenha('s3nh@');
    relogio.avancar(10_000);
    cicloVida.emitir(true);
    await passar();
    expect(clipboard.copiado).toBe('s3nh@');
  });
});
