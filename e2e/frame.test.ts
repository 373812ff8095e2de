import type { Page } from '@playwright/test';
import { expect, test, type Api, type AppHelper } from './fixtures';
import { criarSenha } from './vault-helpers';

interface Frame {
  navigator: {
    push(rota: string, argumento?: unknown): Promise<unknown>;
    replace(rota: string, argumento?: unknown): void;
    pop(resultado?: unknown): void;
    topo(): { argument?: unknown } | undefined;
  };
  overlay: { showLoading(mensagem?: string): void; dismissLoading(): void };
  dialogs: {
    showAlert(
      titulo: string,
      texto: string,
      sim: () => unknown,
      nao?: () => unknown,
    ): Promise<void>;
  };
  toaster: { show(mensagem: string): void };
}

declare global {
  interface Window {
    /** What the pushes made by a test were answered with, in order. */
    __resultados?: string[];
    __escolha?: string;
  }
}

/** Opens a screen from the page, keeping the result it closes with in `__resultados`. */
async function abrirPelaNavegacao(page: Page, rota: string, argumento?: unknown) {
  await page.evaluate(
    ([r, a]) => {
      const resultados = (window.__resultados ??= []);
      void (window.__kelvoraFrame as Frame).navigator
        .push(r as string, a)
        .then((resultado) => resultados.push(JSON.stringify(resultado ?? null)));
    },
    [rota, argumento],
  );
}

const resultados = (page: Page) => page.evaluate(() => window.__resultados ?? []);
const argumentoDoTopo = (page: Page) =>
  page.evaluate(() => (window.__kelvoraFrame as Frame).navigator.topo()?.argument ?? null);

async function chamarOverlay(page: Page, acao: 'showLoading' | 'dismissLoading') {
  await page.evaluate((a) => (window.__kelvoraFrame as Frame).overlay[a](), acao);
}

/** Starts at the login screen and opens the more-apps screen on top of it. */
async function abrirTelaDeCima(app: AppHelper, argumento: unknown = { n: 1 }) {
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir();
  await app.esperarTela('/login');
  await abrirPelaNavegacao(app.page, '/mais-apps', argumento);
  await app.esperarTela('/mais-apps');
  expect(await argumentoDoTopo(app.page)).toEqual(argumento);
}

/** The confirmation dialog as a screen asks it; "SIM" shows the overlay for a while. */
async function confirmar(page: Page) {
  await page.evaluate(() => {
    const frame = window.__kelvoraFrame as Frame;
    window.__escolha = 'nenhuma';
    void frame.dialogs.showAlert(
      'Confirmação',
      'Deseja continuar?',
      () => {
        window.__escolha = 'sim';
        frame.overlay.showLoading('Executando...');
        setTimeout(() => frame.overlay.dismissLoading(), 1500);
      },
      () => (window.__escolha = 'nao'),
    );
  });
}

const escolha = (page: Page) => page.evaluate(() => window.__escolha);

test.describe('start route', () => {
  test('a first start shows the introduction, alone', async ({ app }) => {
    await app.abrir();
    await app.esperarTela('/onboard');
    await expect(app.telas()).toHaveCount(1);
    await expect(app.page).toHaveURL(/\/onboard$/);
    expect(await app.rotas()).toEqual(['/onboard']);
  });

  test('the introduction seen and nobody stored: the login screen, alone', async ({ app }) => {
    await app.prepararDispositivo({ onboardVisto: true });
    await app.abrir();
    await app.esperarTela('/login');
    await expect(app.telas()).toHaveCount(1);
    expect(await app.rotas()).toEqual(['/login']);
    // Nothing below: the back action leaves the screen where it is.
    await app.voltarDoSistema();
    await app.esperarTela('/login');
  });

  test('the address of any screen, reloaded, loads the app again', async ({ app }) => {
    await app.prepararDispositivo({ onboardVisto: true });
    for (const rota of ['/login', '/tabs', '/configuracoes']) {
      await app.abrir(rota);
      await app.esperarTela('/login');
    }
  });

  test('a stored user with a valid session: the tabs, alone', async ({ app, api }) => {
    const usuario = await api.criarUsuario();
    await app.prepararDispositivo({ onboardVisto: true, usuario });
    await app.abrir();
    await app.esperarTela('/tabs');
    await expect(app.telas()).toHaveCount(1);
    expect(await app.rotas()).toEqual(['/tabs']);
    await expect(app.page.getByRole('tab', { name: 'Senhas' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('a stored user whose session the backend refuses: the login screen, with nothing left of the screen built out of sight under the splash', async ({
    app,
    api,
  }) => {
    // A stored user makes start-up build the tabs' pieces (unless the first screen itself is
    // built under the splash first); the refused session opens the login.
    const usuario = await api.criarUsuario();
    await api.encerrarSessao(usuario.sessionToken);
    await app.prepararDispositivo({ onboardVisto: true, usuario });
    await app.abrir();
    await app.esperarTela('/login');
    await expect(app.telas()).toHaveCount(1);
    const estado = await app.page.evaluate(() => ({
      aquecido: performance.getEntriesByName('kv-aquecido').length,
      caixas: document.querySelectorAll('[data-aquecimento]').length,
      saidas: document.querySelectorAll('ion-router-outlet').length,
    }));
    expect(estado.aquecido).toBeLessThanOrEqual(1);
    expect(estado).toMatchObject({ caixas: 0, saidas: 1 });
    await expect(app.page.getByLabel('Email')).toHaveCount(1);
    await app.page.getByLabel('Email').fill('pessoa@kelvora.test');
    await expect(app.page.getByLabel('Email')).toHaveValue('pessoa@kelvora.test');
  });

  test('a stored user who chose not to stay signed in: the login screen', async ({ app, api }) => {
    const usuario = await api.criarUsuario();
    await app.prepararDispositivo({ onboardVisto: true, loginUnico: false, usuario });
    await app.abrir();
    await app.esperarTela('/login');
  });
});

test.describe('navigation', () => {
  test('pushes with an argument and receives the result the screen closes with', async ({
    app,
  }) => {
    await abrirTelaDeCima(app);
    await abrirPelaNavegacao(app.page, '/recuperar-senha', { n: 2 });
    await app.esperarTela('/recuperar-senha');
    expect(await argumentoDoTopo(app.page)).toEqual({ n: 2 });
    expect(await app.rotas()).toEqual(['/login', '/mais-apps', '/recuperar-senha']);
    const email = app.telaAtual().getByLabel('Email', { exact: true });
    await email.fill('digitado@example.com');

    await app.page.evaluate(() => (window.__kelvoraFrame as Frame).navigator.pop({ ok: 2 }));
    await app.esperarTela('/mais-apps');
    await expect.poll(() => resultados(app.page)).toEqual(['{"ok":2}']);
    // The screen below kept its own argument.
    expect(await argumentoDoTopo(app.page)).toEqual({ n: 1 });
    await expect(app.telas()).toHaveCount(2);
    expect(await app.rotas()).toEqual(['/login', '/mais-apps']);

    // A route opened again is a new screen, with its new argument and a fresh state.
    await abrirPelaNavegacao(app.page, '/recuperar-senha', { n: 7 });
    await app.esperarTela('/recuperar-senha');
    expect(await argumentoDoTopo(app.page)).toEqual({ n: 7 });
    await expect(app.telaAtual().getByLabel('Email', { exact: true })).toHaveValue('');
  });

  test('a screen left by the back action gives no result', async ({ app }) => {
    await abrirTelaDeCima(app);
    const voltas = [() => app.voltarDoSistema(), () => app.page.goBack()];
    for (const [i, voltar] of voltas.entries()) {
      await abrirPelaNavegacao(app.page, '/recuperar-senha', { n: 2 });
      await app.esperarTela('/recuperar-senha');
      await voltar();
      await app.esperarTela('/mais-apps');
      await expect.poll(() => resultados(app.page)).toEqual(Array(i + 1).fill('null'));
      expect(await app.rotas()).toEqual(['/login', '/mais-apps']);
    }
  });

  test('a push keeps the screen being left out of reach until the new one is in', async ({
    app,
  }) => {
    await app.prepararDispositivo({ onboardVisto: true });
    await app.abrir();
    await app.esperarTela('/login');
    // The push, then at once a tap, a key and the focus aimed at the screen being left.
    const alcance = await app.page.evaluate(() => {
      const login = document.querySelector<HTMLElement>('.ion-page[data-rota="/login"]')!;
      const botao = [...login.querySelectorAll<HTMLElement>('ion-button')].find(
        (b) => b.textContent === 'Cadastre-se',
      )!;
      const alcancado: string[] = [];
      login.addEventListener('click', () => alcancado.push('click'));
      login.addEventListener('keydown', () => alcancado.push('tecla'));
      void (window.__kelvoraFrame as Frame).navigator.push('/mais-apps');
      botao.click();
      botao.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      botao.focus();
      return { alcancado, focado: document.activeElement === botao };
    });
    expect(alcance).toEqual({ alcancado: [], focado: false });
    await app.esperarTela('/mais-apps');
    await expect(app.page.getByTestId('bloqueio-telas')).toHaveCount(0);
    expect(await app.rotas()).toEqual(['/login', '/mais-apps']);
    // In reach again once it is in: its title has the focus.
    await expect(app.telaAtual().locator('ion-title')).toBeFocused();
  });

  test('a replace leaves the new screen alone', async ({ app }) => {
    await abrirTelaDeCima(app);
    await app.page.evaluate(() => (window.__kelvoraFrame as Frame).navigator.replace('/tabs'));
    await app.esperarTela('/tabs');
    await expect(app.telas()).toHaveCount(1);
    expect(await app.rotas()).toEqual(['/tabs']);
  });
});

const overlay = (page: Page) => page.getByTestId('loading-overlay');

test.describe('progress overlay', () => {
  test('survives a tap outside and the back actions, then closes without closing the screen', async ({
    app,
  }) => {
    await abrirTelaDeCima(app);
    await abrirPelaNavegacao(app.page, '/recuperar-senha');
    await app.esperarTela('/recuperar-senha');

    await chamarOverlay(app.page, 'showLoading');
    await expect(overlay(app.page)).toBeVisible();
    await expect(overlay(app.page)).toContainText('Carregando...');

    await app.page.mouse.click(12, 820);
    await app.page.touchscreen.tap(370, 120);
    await app.voltarDoSistema();
    await app.page.goBack();
    await app.page.keyboard.press('Escape');
    await expect(overlay(app.page)).toBeVisible();
    expect(await app.rotas()).toEqual(['/login', '/mais-apps', '/recuperar-senha']);
    await expect(app.page).toHaveURL(/\/recuperar-senha$/);

    await chamarOverlay(app.page, 'dismissLoading');
    await expect(overlay(app.page)).toHaveCount(0);
    await app.esperarTela('/recuperar-senha');
    // A dismiss with nothing showing never closes a screen.
    await chamarOverlay(app.page, 'dismissLoading');
    await app.page.waitForTimeout(300);
    expect(await app.rotas()).toEqual(['/login', '/mais-apps', '/recuperar-senha']);
    // The screen is usable again: back works once more.
    await app.voltarDoSistema();
    await app.esperarTela('/mais-apps');
  });

  test('keeps the screens out of reach while it shows', async ({ app }) => {
    await app.prepararDispositivo({ onboardVisto: true });
    await app.abrir();
    await app.esperarTela('/login');
    await chamarOverlay(app.page, 'showLoading');
    await expect(overlay(app.page)).toBeVisible();
    const botao = app.telaAtual().getByRole('button', { name: 'Cadastre-se' });
    await botao.click({ force: true, timeout: 2000 }).catch(() => undefined);
    // Nor the keyboard: the focus does not stay on it, and a key does nothing.
    await botao.focus();
    await expect(botao).not.toBeFocused();
    await app.page.keyboard.press('Enter');
    await app.page.waitForTimeout(300);
    expect(await app.rotas()).toEqual(['/login']);
    await chamarOverlay(app.page, 'dismissLoading');
    await botao.click();
    await app.esperarTela('/cadastro');
  });
});

test.describe('confirmation dialog', () => {
  const dialogo = (page: Page) => page.locator('ion-alert');

  test('closes itself before its SIM action, whose overlay then closes, not the screen', async ({
    app,
  }) => {
    await abrirTelaDeCima(app);
    await confirmar(app.page);
    await expect(dialogo(app.page)).toBeVisible();
    await expect(dialogo(app.page).locator('.alert-title')).toHaveText('Confirmação');
    const botoes = dialogo(app.page).locator('.alert-button');
    await expect(botoes).toHaveText(['Não', 'Sim']);

    await dialogo(app.page).getByRole('button', { name: 'Sim' }).click();
    await expect(overlay(app.page)).toContainText('Executando...');
    await expect(dialogo(app.page)).toHaveCount(0);
    expect(await escolha(app.page)).toBe('sim');
    await expect(overlay(app.page)).toHaveCount(0);
    expect(await app.rotas()).toEqual(['/login', '/mais-apps']);
  });

  test('NAO closes it and runs its own action', async ({ app }) => {
    await abrirTelaDeCima(app);
    await confirmar(app.page);
    await dialogo(app.page).getByRole('button', { name: 'Não' }).click();
    await expect(dialogo(app.page)).toHaveCount(0);
    expect(await escolha(app.page)).toBe('nao');
    await expect(overlay(app.page)).toHaveCount(0);
  });

  test('a tap outside or the back actions close it without any action', async ({ app }) => {
    await abrirTelaDeCima(app);
    const fechamentos: [string, () => Promise<unknown>][] = [
      ['tap outside', () => app.page.mouse.click(20, 60)],
      ['hardware back', () => app.voltarDoSistema()],
      ['browser back', () => app.page.goBack()],
    ];
    for (const [, fechar] of fechamentos) {
      await confirmar(app.page);
      await expect(dialogo(app.page)).toBeVisible();
      await app.page.waitForTimeout(300);
      await fechar();
      await expect(dialogo(app.page)).toHaveCount(0);
      await app.esperarTela('/mais-apps');
      expect(await escolha(app.page)).toBe('nenhuma');
    }
    expect(await app.rotas()).toEqual(['/login', '/mais-apps']);
  });
});

test('a toast shows only its message, at the bottom, and goes away', async ({ app }) => {
  await abrirTelaDeCima(app);
  await app.page.evaluate(() => (window.__kelvoraFrame as Frame).toaster.show('Aviso de teste'));
  const toast = app.page.locator('ion-toast');
  await expect(toast).toBeVisible();
  await expect(toast).toHaveJSProperty('position', 'bottom');
  await expect(toast.locator('.toast-message')).toHaveText('Aviso de teste');
  await expect(toast.locator('.toast-button')).toHaveCount(0);
  await expect(toast).toHaveCount(0, { timeout: 5000 });
});

/** A signed-in user whose entries have these titles, on the tabs. */
async function entradasComTitulos(app: AppHelper, api: Api, titulos: string[]) {
  const usuario = await api.criarUsuario();
  for (const identificacao of titulos) await criarSenha(api, usuario, { identificacao });
  await app.prepararDispositivo({ onboardVisto: true, usuario });
  await app.abrir();
  await app.esperarTela('/tabs');
}

test('the letter avatar of each card shows its first character on its colour', async ({
  app,
  api,
}) => {
  const branca = 'rgb(255, 255, 255)';
  const escura = 'rgb(27, 27, 27)';
  const esperados: [string, string, string, string][] = [
    ['alfa', 'a', 'rgb(44, 105, 141)', branca],
    ['Wi-Fi', 'W', 'rgb(27, 73, 101)', branca],
    ['Xadrez', 'X', 'rgb(227, 246, 245)', escura],
    ['Yoga', 'Y', 'rgb(44, 105, 141)', branca],
    ['Zoom', 'Z', 'rgb(115, 175, 150)', escura],
    ['3D', '3', 'rgb(39, 38, 67)', branca],
    ['Água', 'Á', 'rgb(27, 73, 101)', branca],
    ['#tag', '#', 'rgb(27, 73, 101)', branca],
    ['👨‍👩‍👧 Família', '👨‍👩‍👧', 'rgb(27, 73, 101)', branca],
  ];
  await entradasComTitulos(
    app,
    api,
    esperados.map(([titulo]) => titulo),
  );
  for (const [titulo, letra, cor, corLetra] of esperados) {
    const card = app.telaAtual().locator('.kv-card-zel', { hasText: titulo });
    const avatar = card.locator('.kv-circle-zel');
    await expect(avatar).toHaveText(letra);
    await expect(avatar).toHaveCSS('background-color', cor);
    await expect(avatar).toHaveCSS('color', corLetra);
  }
  // The more-apps cards have a picture in place of the avatar.
  await app.empurrar('/mais-apps');
  const cards = app.telaAtual().locator('.kv-card-zel');
  await expect(cards.first().locator('img')).toBeVisible();
  await expect(cards.locator('.kv-circle-zel')).toHaveCount(0);
});

test("a card's look: its boxes, colours, shadows, texts cut with an ellipsis, avatar, arrow, focus ring and ripple", async ({
  app,
  api,
  page,
}) => {
  const usuario = await api.criarUsuario();
  await criarSenha(api, usuario, { identificacao: 'Banco', descricao: 'conta corrente' });
  const longo = 'Uma identificação longa demais para caber numa linha do cartão';
  await criarSenha(api, usuario, { identificacao: longo, login: `${'a'.repeat(60)}@example.com` });
  await app.prepararDispositivo({ onboardVisto: true, usuario });
  await app.abrir();
  await app.esperarTela('/tabs');
  const medir = (todos: Element[]) =>
    todos.map((card) => {
      const caixa = (alvo: Element | Range) => {
        const { x, y, width, height } = alvo.getBoundingClientRect();
        return [x, y, width, height].map((v) => Math.round(v * 100) / 100);
      };
      const estilo = (alvo: Element) => getComputedStyle(alvo);
      const avatar = card.querySelector('.kv-circle-zel')!;
      const letra = document.createRange();
      letra.selectNodeContents(avatar);
      const [titulo, descricao] = ['titulo', 'descricao'].map(
        (nome) => card.querySelector(`.kv-card-zel-${nome}`) as HTMLElement,
      );
      const texto = (alvo: HTMLElement) => {
        const s = estilo(alvo);
        return {
          caixa: caixa(alvo),
          texto: alvo.textContent,
          letra: `${s.fontSize} ${s.fontWeight} ${s.fontFamily}`,
          cor: s.color,
          corte: `${s.textOverflow} ${s.whiteSpace} ${s.overflow}`,
          cortado: alvo.scrollWidth > alvo.clientWidth,
        };
      };
      const c = estilo(card);
      const a = estilo(avatar);
      return {
        card: {
          caixa: caixa(card),
          fundo: `${c.backgroundColor} ${c.backgroundImage.length} ${c.backgroundPosition} ${c.backgroundSize} ${c.backgroundRepeat}`,
          sombra: c.boxShadow,
          cantos: c.borderRadius,
          cursor: c.cursor,
        },
        avatar: {
          caixa: caixa(avatar),
          letra: caixa(letra),
          texto: avatar.textContent,
          estilo: `${a.backgroundColor} ${a.color} ${a.borderRadius} ${a.fontSize} ${a.fontWeight}`,
        },
        titulo: texto(titulo),
        descricao: texto(descricao),
      };
    });
  // Measured before the card's elements were cut down: the look stays to the pixel.
  const fonte = 'Roboto, "Helvetica Neue", "Noto Sans", "Liberation Sans", Arial, sans-serif';
  const sombra =
    'rgba(0, 0, 0, 0.2) 0px 3px 1px -2px, rgba(0, 0, 0, 0.14) 0px 2px 2px 0px, rgba(0, 0, 0, 0.12) 0px 1px 5px 0px';
  const linha = (caixa: number[], texto: string, letra: string, cor: string, cortado: boolean) => ({
    caixa,
    texto,
    letra: `${letra} ${fonte}`,
    cor,
    corte: 'ellipsis nowrap hidden',
    cortado,
  });
  const esperado = (
    y: number,
    [letra, corLetra, fundoLetra, caixaLetra]: [string, string, string, number[]],
    [titulo, descricao]: string[],
    cortado: boolean,
  ) => ({
    card: {
      caixa: [10, y, 370, 84],
      fundo: 'rgb(255, 255, 255) 233 calc(100% - 12px) 50% 22px 22px no-repeat',
      sombra,
      cantos: '10px',
      cursor: 'pointer',
    },
    avatar: {
      caixa: [24, y + 10, 64, 64],
      letra: caixaLetra,
      texto: letra,
      estilo: `${fundoLetra} ${corLetra} 50% 26px 500`,
    },
    titulo: linha([104, y + 23, 226, 18], titulo, '16px 700', 'rgb(33, 33, 33)', cortado),
    descricao: linha([104, y + 45, 226, 16], descricao, '14px 400', 'rgb(97, 97, 97)', cortado),
  });
  const cards = app.telaAtual().locator('.kv-card-zel');
  await expect(cards).toHaveCount(2);
  expect(await cards.evaluateAll(medir)).toEqual([
    esperado(
      66,
      ['B', 'rgb(27, 27, 27)', 'rgb(186, 232, 232)', [47.33, 93, 17.34, 30]],
      ['Banco', 'conta corrente'],
      false,
    ),
    esperado(
      162,
      ['U', 'rgb(255, 255, 255)', 'rgb(44, 105, 141)', [46.61, 189, 18.78, 30]],
      [longo, `${'a'.repeat(60)}@example.com`],
      true,
    ),
  ]);
  // The keyboard's focus ring, in place of the shadows.
  await page.keyboard.press('Tab');
  await cards.first().focus();
  await expect(cards.first()).toHaveCSS('box-shadow', 'rgb(57, 155, 215) 0px 0px 0px 2px');
  // A press ripples inside the card's rounded box.
  const caixa = (await cards.first().boundingBox())!;
  await page.mouse.move(caixa.x + 100, caixa.y + 40);
  await page.mouse.down();
  const onda = cards.first().locator('ion-ripple-effect');
  await expect(onda).toHaveCount(1);
  expect(await onda.evaluate((o) => String(Reflect.get(o, 'type')))).toBe('bounded');
  await expect(cards.first()).toHaveCSS('overflow', 'hidden');
  await page.mouse.move(0, 400);
  await page.mouse.up();
  // The more-apps cards: the picture in the avatar's place.
  await app.empurrar('/mais-apps');
  const imagem = app.telaAtual().locator('.kv-card-zel img').first();
  await expect(imagem).toBeVisible();
  expect(
    await imagem.evaluate((img) => {
      const { x, y, width, height } = img.getBoundingClientRect();
      const card = img.closest('.kv-card-zel')!.getBoundingClientRect();
      const t = img.parentElement!.querySelector('.kv-card-zel-titulo')!.getBoundingClientRect();
      return [x, y - card.y, width, height, t.x, t.width, card.height];
    }),
  ).toEqual([24, 16, 52, 52, 92, 238, 84]);
});
