/*
 * The checks of what a person meets on a screen: axe-core's critical and serious findings, the
 * contrast of the letter avatars (which axe skips, being hidden from assistive technology) and
 * controls of at least 44 by 44. A test that uses them runs with `bypassCSP`, since axe goes
 * into the page as a script of the test's own.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Achado {
  onde: string;
  regra: string;
  alvos: string[];
}

/** What axe reports as critical or serious on what is on display now. */
export async function achadosAxe(page: Page, onde: string): Promise<Achado[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violacoes = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const resultado = await axe.run(document, { resultTypes: ['violations'] });
    return resultado.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ regra: v.id, alvos: v.nodes.map((n) => n.target.join(' ')) }));
  });
  return violacoes.map((v) => ({ onde, ...v }));
}

/** The letter avatars (aria-hidden, so axe skips them): letters at 4.5:1 at least. */
export async function achadosAvatares(page: Page, onde: string): Promise<Achado[]> {
  const fracos = await page.evaluate(() => {
    const luminancia = (cor: string) => {
      const [r, g, b] = (cor.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      const canal = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
    };
    const razao = (a: string, b: string) => {
      const [x, y] = [luminancia(a), luminancia(b)].sort((m, n) => n - m);
      return (x + 0.05) / (y + 0.05);
    };
    return [...document.querySelectorAll<HTMLElement>('.kv-circle-zel')]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        const estilo = getComputedStyle(el);
        return { letra: el.textContent ?? '', razao: razao(estilo.color, estilo.backgroundColor) };
      })
      .filter((a) => a.razao < 4.5)
      .map((a) => `"${a.letra}" ${a.razao.toFixed(2)}:1`);
  });
  return fracos.length ? [{ onde, regra: 'contraste-avatar', alvos: fracos }] : [];
}

/** Controls a finger must hit: every one on display at least 44 by 44. */
export async function achadosAlvos(page: Page, onde: string): Promise<Achado[]> {
  const pequenos = await page.evaluate(() => {
    const seletor = [
      'ion-button',
      'ion-back-button',
      'ion-fab-button',
      'ion-toggle',
      'ion-select',
      'ion-segment-button',
      'ion-input',
      'ion-textarea',
      'ion-range',
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      '[role="button"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[role="switch"]',
    ].join(',');
    const achados: string[] = [];
    const visitar = (raiz: Document | ShadowRoot) => {
      for (const el of raiz.querySelectorAll<HTMLElement>(seletor)) {
        // Parts of a control measured as a whole (the input of an ion-input, an ion-button's
        // own button), and what nobody can reach.
        if (
          el.parentElement?.closest(
            'ion-input, ion-textarea, ion-button, ion-select, ion-toggle, ion-range, [role="radio"]',
          )
        )
          continue;
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        // A box or a radio inside its label is hit through the label.
        const rotulo = el.matches('input[type="checkbox"], input[type="radio"]')
          ? el.closest('label')
          : null;
        const caixa = (rotulo ?? el).getBoundingClientRect();
        if (caixa.width === 0 || caixa.height === 0) continue;
        if (getComputedStyle(el).visibility === 'hidden') continue;
        if (caixa.bottom <= 0 || caixa.top >= innerHeight) continue;
        if (caixa.width < 44 || caixa.height < 44) {
          const nome =
            el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
          achados.push(
            `${el.tagName.toLowerCase()} "${nome}" ${Math.round(caixa.width)}x${Math.round(caixa.height)}`,
          );
        }
      }
      for (const el of raiz.querySelectorAll('*')) {
        if (el.shadowRoot && !el.tagName.startsWith('ION-')) visitar(el.shadowRoot);
      }
    };
    visitar(document);
    return achados;
  });
  return pequenos.length ? [{ onde, regra: 'alvo-44', alvos: pequenos }] : [];
}

/**
 * The English the toolkit and the libraries bring by default, as text or as a name, anywhere in
 * the page (inside the toolkit's own shadow roots too).
 */
const INGLES =
  /\b(Square|Cancel|Done|OK|Close|Back|Search|Dismiss|The image to crop|Activate to adjust)\b/;

export async function achadosIngles(page: Page, onde: string): Promise<Achado[]> {
  const achados = await page.evaluate((padrao) => {
    const regex = new RegExp(padrao);
    const encontrados = new Set<string>();
    const visitar = (raiz: Document | ShadowRoot) => {
      for (const el of raiz.querySelectorAll('*')) {
        if (el.closest('script, style')) continue;
        for (const atributo of ['aria-label', 'alt', 'title', 'placeholder']) {
          const valor = el.getAttribute(atributo);
          if (valor && regex.test(valor)) encontrados.add(`${atributo}="${valor}"`);
        }
        for (const filho of el.childNodes) {
          const texto = filho.nodeType === Node.TEXT_NODE ? (filho.textContent ?? '') : '';
          if (regex.test(texto)) encontrados.add(texto.trim());
        }
        if (el.shadowRoot) visitar(el.shadowRoot);
      }
    };
    visitar(document);
    return [...encontrados];
  }, INGLES.source);
  return achados.length ? [{ onde, regra: 'ingles', alvos: achados }] : [];
}

export function relatorio(achados: Achado[]): string {
  return achados.map((a) => `${a.onde} › ${a.regra}: ${a.alvos.join(' | ')}`).join('\n');
}
