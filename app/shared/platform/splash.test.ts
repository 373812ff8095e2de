// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ID_SPLASH_HTML, SplashWeb } from './splash';

function splashNaPagina(): HTMLElement {
  const elemento = document.createElement('div');
  elemento.id = ID_SPLASH_HTML;
  document.body.appendChild(elemento);
  return elemento;
}

describe('the web splash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('stays after the release until the first screen is on display', async () => {
    const elemento = splashNaPagina();
    const splash = new SplashWeb();
    await splash.hold();
    await splash.release();
    expect(elemento.classList.contains('kv-splash-saindo')).toBe(false);
    splash.appReady();
    expect(elemento.classList.contains('kv-splash-saindo')).toBe(true);
    vi.advanceTimersByTime(500);
    expect(document.getElementById(ID_SPLASH_HTML)).toBeNull();
  });

  it('is not let go by the first screen alone: start-up must release it', async () => {
    const elemento = splashNaPagina();
    const splash = new SplashWeb();
    await splash.hold();
    splash.appReady();
    vi.advanceTimersByTime(10_000);
    expect(elemento.classList.contains('kv-splash-saindo')).toBe(false);
    await splash.release();
    expect(elemento.classList.contains('kv-splash-saindo')).toBe(true);
  });

  it('tells when start-up released it, the first screen shown or not', async () => {
    splashNaPagina();
    const splash = new SplashWeb();
    await splash.hold();
    let liberado = false;
    void splash.quandoLiberado().then(() => (liberado = true));
    splash.appReady();
    await vi.advanceTimersByTimeAsync(5000);
    expect(liberado).toBe(false);
    await splash.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(liberado).toBe(true);
  });

  it('leaves after a short wait when the first screen never reports', async () => {
    const elemento = splashNaPagina();
    const splash = new SplashWeb();
    await splash.release();
    vi.advanceTimersByTime(2999);
    expect(elemento.classList.contains('kv-splash-saindo')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(elemento.classList.contains('kv-splash-saindo')).toBe(true);
  });
});
