import { expect, test, type AppHelper, type UsuarioCriado } from './fixtures';
import {
  abrirNasAbas,
  criarSenha,
  criarSenhas,
  entrarNasAbas,
  semCarregamento,
  titulosDosCards,
} from './vault-helpers';

test('entries: create with and without a category, sorted, open, copy, edit, remove', async ({
  app,
  api,
  page,
}) => {
  await entrarNasAbas(app, api);
  await app.permitirClipboard();
  const tela = () => app.telaAtual();
  await expect(tela().getByRole('status')).toContainText('Nenhum dado encontrado...');

  // A new entry with a category.
  await tela().getByRole('button', { name: 'Adicionar' }).click();
  await app.esperarTela('/cadastro-senha');
  await expect(tela().locator('ion-title')).toHaveText('Cadastro de Senha');
  await tela().getByRole('button', { name: 'Cadastrar' }).click();
  await expect(tela().getByText('Campo obrigatório')).toHaveCount(2);
  await tela().getByLabel('Identificação').fill('zebra');
  await tela().getByLabel('Login').fill('ana@example.com');
  await tela().getByLabel('Senha', { exact: true }).fill('s3nha-z');
  await tela().locator('ion-select').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Finanças' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await tela().getByRole('button', { name: 'Cadastrar' }).click();
  await expect(page.locator('ion-toast')).toContainText('Cadastro efetuado com sucesso!');
  await app.esperarTela('/tabs');
  await semCarregamento(app);

  // One without.
  await tela().getByRole('button', { name: 'Adicionar' }).click();
  await app.esperarTela('/cadastro-senha');
  await tela().getByLabel('Identificação').fill('Água');
  await tela().getByLabel('Descrição').fill('conta de casa');
  await tela().getByLabel('Senha', { exact: true }).fill('s3nha-a');
  await tela().getByRole('button', { name: 'Cadastrar' }).click();
  await app.esperarTela('/tabs');
  await semCarregamento(app);

  await tela().getByRole('button', { name: 'Adicionar' }).click();
  await app.esperarTela('/cadastro-senha');
  await tela().getByLabel('Identificação').fill('Banco');
  await tela().getByLabel('Senha', { exact: true }).fill('s3nha-b');
  await tela().getByRole('button', { name: 'Mostrar senha' }).click();
  const campoSenha = tela().getByLabel('Senha', { exact: true });
  await expect(campoSenha).toHaveAttribute('type', 'text');
  await expect(campoSenha).toHaveValue('s3nha-b');
  await tela().getByRole('button', { name: 'Cadastrar' }).click();
  await app.esperarTela('/tabs');
  await semCarregamento(app);

  await expect(titulosDosCards(app)).toHaveText(['Banco', 'zebra', 'Água']);
  await expect(tela().locator('.kv-card-zel-descricao')).toHaveText([
    '',
    'ana@example.com',
    'conta de casa',
  ]);

  // Open one: its password fetched, copy both.
  await tela().locator('.kv-card-zel', { hasText: 'zebra' }).click();
  await app.esperarTela('/detalhe-senha');
  await expect(tela().getByLabel('Senha', { exact: true })).toHaveValue('s3nha-z');
  await tela().getByRole('button', { name: 'Copiar login' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Login copiado');
  expect(await app.lerClipboard()).toBe('ana@example.com');
  await tela().getByRole('button', { name: 'Copiar senha' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Senha copiada');
  expect(await app.lerClipboard()).toBe('s3nha-z');

  // Edit it: the category is preselected; back on the list, it is reloaded.
  await tela().getByRole('button', { name: 'Editar' }).click();
  await app.esperarTela('/cadastro-senha');
  await expect(tela().locator('ion-title')).toHaveText('Editar Senha');
  await expect(tela().locator('ion-select')).toHaveJSProperty('value', '2');
  await tela().getByLabel('Identificação').fill('Zebra listrada');
  await tela().getByRole('button', { name: 'Editar' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Edição efetuada com sucesso!');
  await app.esperarTela('/detalhe-senha');
  await expect(tela().getByLabel('Identificação')).toHaveValue('Zebra listrada');
  await tela().getByRole('button', { name: 'Voltar' }).click();
  await app.esperarTela('/tabs');
  await semCarregamento(app);
  await expect(titulosDosCards(app)).toHaveText(['Banco', 'Zebra listrada', 'Água']);

  // Remove it.
  await tela().locator('.kv-card-zel', { hasText: 'Zebra listrada' }).click();
  await app.esperarTela('/detalhe-senha');
  await tela().getByRole('button', { name: 'Remover Senha' }).click();
  await expect(page.locator('ion-alert')).toContainText('Deseja remover a senha?');
  await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
  await app.esperarTela('/tabs');
  await semCarregamento(app);
  await expect(titulosDosCards(app)).toHaveText(['Banco', 'Água']);
});

test('search: accents and case aside, identification only, cleared', async ({ app, api }) => {
  const usuario = await api.criarUsuario();
  for (const identificacao of ['João', 'Minha conta', 'Netflix'])
    await criarSenha(api, usuario, { identificacao, descricao: 'conta joao' });
  const campo = await abrirPesquisa(app, usuario);
  await expect(campo).not.toBeFocused();
  await expect(titulosDosCards(app)).toHaveText(['João', 'Minha conta', 'Netflix']);
  await campo.fill('JOAO');
  await expect(titulosDosCards(app)).toHaveText(['João']);
  await campo.fill('conta');
  await expect(titulosDosCards(app)).toHaveText(['Minha conta']);
  await campo.fill('xyz');
  await expect(app.telaAtual().getByRole('status')).toContainText('Nenhum dado encontrado...');
  // Back from an empty result: the cards of the new text, and no empty state.
  await campo.fill('joão');
  await expect(titulosDosCards(app)).toHaveText(['João']);
  await expect(app.telaAtual().getByRole('status')).toHaveCount(0);
  await campo.fill('xyz');
  await expect(titulosDosCards(app)).toHaveText([]);
  await app.telaAtual().getByRole('button', { name: 'Limpar' }).click();
  await expect(campo).toHaveValue('');
  await expect(titulosDosCards(app)).toHaveText(['João', 'Minha conta', 'Netflix']);
});

test('typing a search, each painted frame shows in every card the entry of its place, and the cards beyond the view follow', async ({
  app,
  api,
  page,
}) => {
  const usuario = await api.criarUsuario();
  const palavras = ['Banco', 'Carro', 'Cartao', 'Casa', 'Conta'];
  const nomes = Array.from(
    { length: 60 },
    (_, i) => `${palavras[i % palavras.length]} ${String(i).padStart(2, '0')}`,
  );
  await criarSenhas(api, usuario, nomes);
  const campo = await abrirPesquisa(app, usuario);
  await campo.click();
  // After each painted frame: the place and the title of every card on display.
  await page.evaluate(() => {
    const w = window as unknown as { __kvQuadros: [number, string][][]; __kvParar: boolean };
    w.__kvQuadros = [];
    w.__kvParar = false;
    const lista = document.querySelector('[data-lista="pesquisa"] [role="list"]')!;
    const gravar = () => {
      const linhas = lista.classList.contains('kv-lista-virtual-oculto')
        ? []
        : [...lista.querySelectorAll<HTMLElement>('[role="listitem"]')]
            .filter((linha) => getComputedStyle(linha).visibility === 'visible')
            .map((linha): [number, string] => [
              Number(linha.getAttribute('aria-posinset')),
              linha.querySelector('.kv-card-zel-titulo')?.textContent ?? '',
            ]);
      w.__kvQuadros.push(linhas);
    };
    const quadro = () => {
      const canal = new MessageChannel();
      canal.port1.onmessage = gravar;
      canal.port2.postMessage(null);
      if (!w.__kvParar) requestAnimationFrame(quadro);
    };
    requestAnimationFrame(quadro);
  });
  const textos = ['c', 'ca', 'car', 'ca', 'c', ''];
  for (const tecla of ['c', 'a', 'r', 'Backspace', 'Backspace', 'Backspace']) {
    await page.keyboard.press(tecla);
    await page.waitForTimeout(40);
  }
  // The app's order: the identifications' own (these are ASCII, one capital each).
  const ordenados = [...nomes].sort();
  const filtrada = (texto: string) =>
    ordenados.filter((nome) => nome.toLowerCase().includes(texto));
  // At rest: the cards in view and two beyond, of the whole list again.
  const lista = app.telaAtual().locator('[data-lista="pesquisa"]');
  const emVista = await lista.evaluate((l) => Math.floor((l.clientHeight - 1 - 4) / 96) + 1);
  await expect(titulosDosCards(app)).toHaveText(ordenados.slice(0, emVista + 2));
  const quadros = await page.evaluate(() => {
    const w = window as unknown as { __kvQuadros: [number, string][][]; __kvParar: boolean };
    w.__kvParar = true;
    return w.__kvQuadros;
  });
  expect(quadros.length).toBeGreaterThan(textos.length);
  for (const linhas of quadros) {
    // The cards of one frame are all of one text's list, each at its place.
    const deUmTexto = textos.some((texto) =>
      linhas.every(([posicao, titulo]) => filtrada(texto)[posicao - 1] === titulo),
    );
    expect(deUmTexto, JSON.stringify(linhas)).toBe(true);
  }
  await campo.fill('car');
  await expect(titulosDosCards(app)).toHaveText(filtrada('car').slice(0, emVista + 2));
});

test('a long list keeps only the visible cards in the page, and each shows its entry', async ({
  app,
  api,
  page,
}) => {
  const usuario = await api.criarUsuario();
  const nomes = Array.from({ length: 300 }, (_, i) => `Entrada ${String(i).padStart(3, '0')}`);
  await criarSenhas(api, usuario, nomes);
  await abrirNasAbas(app, usuario);
  const lista = app.telaAtual().locator('[data-lista="senhas"]');
  await expect(titulosDosCards(app).first()).toHaveText('Entrada 000');
  expect(await titulosDosCards(app).count()).toBeLessThan(30);
  for (const alvo of [150, 299]) {
    await lista.evaluate((l, y) => (l.scrollTop = y), 4 + alvo * 96);
    const card = app.telaAtual().locator('.kv-card-zel', { hasText: nomes[alvo] });
    await expect(card).toBeInViewport();
    // Once at rest (its rows given out again in the list's order), the rows in view.
    await expect(lista).not.toHaveAttribute('data-rolando');
    expect(await titulosDosCards(app).count()).toBeLessThan(30);
  }
  await expect(app.telaAtual().locator('.kv-card-zel', { hasText: 'Entrada 000' })).toHaveCount(0);
  // A focused card keeps its entry and the focus as the list, at rest again, puts its cards in
  // the page in the list's order.
  await lista.evaluate((l) => (l.scrollTop = 4 + 150 * 96));
  await expect(lista).not.toHaveAttribute('data-rolando');
  await app.telaAtual().locator('.kv-card-zel', { hasText: 'Entrada 152' }).focus();
  for (const linha of [149, 148, 147, 146]) {
    await lista.evaluate((l, y) => (l.scrollTop = y), 4 + linha * 96 + 40);
    await page.waitForTimeout(30);
  }
  await expect(lista).not.toHaveAttribute('data-rolando');
  await expect(page.locator(':focus .kv-card-zel-titulo')).toHaveText('Entrada 152');
  const naPagina = await titulosDosCards(app).allTextContents();
  expect(naPagina).toEqual([...naPagina].sort());
  await lista.evaluate((l) => (l.scrollTop = l.scrollHeight));
  await app.telaAtual().locator('.kv-card-zel', { hasText: 'Entrada 299' }).click();
  await app.esperarTela('/detalhe-senha');
  await expect(app.telaAtual().getByLabel('Identificação')).toHaveValue('Entrada 299');
});

test('what a person sees follows each change: passwords whole, nothing copied from nothing, cards and counts after an edit left by the back action and after a removal, room under the last card', async ({
  app,
  api,
  page,
}) => {
  const usuario = await api.criarUsuario();
  const frase = 'cavalo-correto-bateria-grampo-azul-1234';
  await criarSenha(api, usuario, {
    identificacao: 'Instagram',
    descricao: 'antiga',
    senha: frase,
    categoria: 'KvRedesSoc',
  });
  await criarSenha(api, usuario, { identificacao: 'Twitter', categoria: 'KvRedesSoc' });
  await criarSenhas(
    api,
    usuario,
    Array.from({ length: 10 }, (_, i) => `Item ${String(i).padStart(2, '0')}`),
  );
  await abrirNasAbas(app, usuario);
  const tela = () => app.telaAtual();
  const cardRedes = tela().locator('.kv-card-zel', { hasText: 'Redes sociais' });

  // The add button leaves the last card free once the list is scrolled to its end.
  const lista = tela().locator('[data-lista="senhas"]');
  await lista.evaluate((l) => (l.scrollTop = l.scrollHeight));
  const ultimo = tela().locator('.kv-card-zel', { hasText: 'Twitter' });
  await expect(ultimo).toBeInViewport();
  const [caixaCard, caixaBotao] = await Promise.all([
    ultimo.boundingBox(),
    tela().getByRole('button', { name: 'Adicionar' }).boundingBox(),
  ]);
  expect(caixaCard!.y + caixaCard!.height).toBeLessThanOrEqual(caixaBotao!.y);
  await lista.evaluate((l) => (l.scrollTop = 0));

  await tela().getByRole('tab', { name: 'Categorias' }).click();
  await expect(cardRedes).toContainText('2 Senhas cadastradas');
  await tela().getByRole('tab', { name: 'Senhas' }).click();

  // A 39-character passphrase shows whole; an empty login offers no copy.
  await tela().locator('.kv-card-zel', { hasText: 'Instagram' }).click();
  await app.esperarTela('/detalhe-senha');
  const campoSenha = tela().getByLabel('Senha', { exact: true });
  await expect(campoSenha).toHaveValue(frase);
  const cortado = await campoSenha.evaluate(
    (campo) => campo.scrollWidth > campo.clientWidth || campo.scrollHeight > campo.clientHeight,
  );
  expect(cortado).toBe(false);
  await expect(tela().getByRole('button', { name: 'Copiar login' })).toHaveCount(0);
  await expect(tela().getByRole('button', { name: 'Copiar senha' })).toBeVisible();

  // Edited, then left with the system's back: the list shows the new description anyway.
  await tela().getByRole('button', { name: 'Editar' }).click();
  await app.esperarTela('/cadastro-senha');
  await tela().getByLabel('Descrição').fill('nova descrição');
  await tela().getByRole('button', { name: 'Editar' }).click();
  await app.esperarTela('/detalhe-senha');
  await app.voltarDoSistema();
  await app.esperarTela('/tabs');
  await expect(tela().locator('.kv-card-zel', { hasText: 'Instagram' })).toContainText(
    'nova descrição',
  );

  // Removed from the entry list: the category's count follows. Its card is the last one, drawn
  // once the list is scrolled to it.
  await lista.evaluate((l) => (l.scrollTop = l.scrollHeight));
  await tela().locator('.kv-card-zel', { hasText: 'Twitter' }).click();
  await app.esperarTela('/detalhe-senha');
  await tela().getByRole('button', { name: 'Remover Senha' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
  await app.esperarTela('/tabs');
  await tela().getByRole('tab', { name: 'Categorias' }).click();
  await expect(cardRedes).toContainText('1 Senha cadastrada');
});

/** The search screen of `usuario`'s vault, on a device past the introduction: its field. */
async function abrirPesquisa(app: AppHelper, usuario: UsuarioCriado) {
  await abrirNasAbas(app, usuario);
  await app.telaAtual().getByRole('button', { name: 'Pesquisar' }).click();
  await app.esperarTela('/pesquisa-senha');
  return app.telaAtual().getByRole('searchbox', { name: 'Pesquisar' });
}

/** Each icon button of the detail: its name and its icon's drawn width and height. */
function tamanhosDosIcones(app: AppHelper) {
  return app
    .telaAtual()
    .locator('.kv-botao-icone')
    .evaluateAll((botoes) =>
      botoes.map((botao) => {
        const icone = botao.querySelector('svg[slot="icon-only"]')!.getBoundingClientRect();
        return [botao.getAttribute('aria-label'), icone.width, icone.height];
      }),
    );
}

test("the detail's pieces drawn out of sight after the list leave nothing behind, and each entry opened shows its own password and then its animation", async ({
  app,
  api,
  page,
}) => {
  const usuario = await api.criarUsuario();
  await criarSenha(api, usuario, { identificacao: 'Banco', senha: 'senha-do-banco' });
  await criarSenha(api, usuario, { identificacao: 'Correio', senha: 'senha-do-correio' });
  await abrirNasAbas(app, usuario);
  await page.waitForFunction(() => performance.getEntriesByName('kv-detalhe-aquecido').length > 0);
  await expect(page.locator('[data-aquecimento]')).toHaveCount(0);
  await expect(page.locator('.kv-leitura, textarea')).toHaveCount(0);
  // Nor the focus: it is where it was, in the page.
  expect(
    await page.evaluate(() => {
      const ativo = document.activeElement;
      return ativo === document.body || (ativo?.isConnected && !ativo.closest('.kv-leitura'));
    }),
  ).toBe(true);
  for (const [identificacao, senha] of [
    ['Banco', 'senha-do-banco'],
    ['Correio', 'senha-do-correio'],
  ]) {
    await app.telaAtual().locator('.kv-card-zel', { hasText: identificacao }).click();
    await app.esperarTela('/detalhe-senha');
    await expect(app.telaAtual().getByLabel('Identificação')).toHaveValue(identificacao);
    await expect(app.telaAtual().getByLabel('Senha', { exact: true })).toHaveValue(senha);
    // Its icons are plain SVG of the toolkit's icon size: 27 units in the bar (as wide as the
    // button's padding leaves), 24 by the fields.
    expect(await tamanhosDosIcones(app)).toEqual([
      ['Voltar', 24, 27],
      ['Editar', 24, 27],
      ['Remover Senha', 24, 27],
      ['Copiar senha', 24, 24],
    ]);
    // The header's animation comes once the screen is in.
    await expect(
      app.telaAtual().locator('[data-asset="assets/lottie/show-pass.json"] > svg'),
    ).toHaveCount(1);
    await app.telaAtual().getByRole('button', { name: 'Voltar' }).click();
    await app.esperarTela('/tabs');
  }
});

test("the detail's plain buttons and title keep the toolkit's boxes, colours and shapes; a press ripples; the title takes the focus", async ({
  app,
  api,
  page,
}) => {
  const usuario = await api.criarUsuario();
  await criarSenha(api, usuario, {
    identificacao: 'Banco',
    login: 'ana@example.com',
    senha: 'senha-do-banco',
  });
  await abrirNasAbas(app, usuario);
  await app.telaAtual().locator('.kv-card-zel', { hasText: 'Banco' }).click();
  await app.esperarTela('/detalhe-senha');
  const tela = app.telaAtual();
  await expect(tela.getByLabel('Senha', { exact: true })).toHaveValue('senha-do-banco');
  // The title the focus went to on entering: the bar's, drawn as the toolkit's title.
  await expect(tela.locator('[data-titulo-tela]')).toBeFocused();
  const medir = (alvo: Element) => {
    const caixa = alvo.getBoundingClientRect();
    const estilo = getComputedStyle(alvo);
    return {
      caixa: [caixa.x, caixa.y, caixa.width, caixa.height],
      cor: estilo.color,
      fundo: estilo.backgroundColor,
      cantos: estilo.borderRadius,
      letra: `${estilo.fontSize} ${estilo.fontWeight}`,
    };
  };
  expect(await tela.locator('[data-titulo-tela]').evaluate(medir)).toEqual({
    caixa: [52, 16.5, 238, 23],
    cor: 'rgb(255, 255, 255)',
    fundo: 'rgba(0, 0, 0, 0)',
    cantos: '0px',
    letra: '20px 500',
  });
  await expect(tela.locator('[data-titulo-tela]')).toHaveText('Visualizar Senha');
  const barra = { cor: 'rgb(255, 255, 255)', fundo: 'rgba(0, 0, 0, 0)', cantos: '50%' };
  const campo = { cor: 'rgb(97, 97, 97)', fundo: 'rgba(0, 0, 0, 0)', cantos: '4px' };
  const botoes: [string, number[], typeof barra][] = [
    ['Voltar', [4, 4, 48, 48], barra],
    ['Editar', [290, 4, 48, 48], barra],
    ['Remover Senha', [338, 4, 48, 48], barra],
    ['Copiar login', [310, 424, 44, 44], campo],
    ['Copiar senha', [310, 497, 44, 44], campo],
  ];
  for (const [nome, caixa, aparencia] of botoes) {
    const botao = tela.getByRole('button', { name: nome, exact: true });
    const { letra: _, ...medida } = await botao.evaluate(medir);
    expect({ nome, ...medida }).toEqual({ nome, caixa, ...aparencia });
  }
  // A press ripples as the toolkit's button does: round in the bar, inside the box by a field.
  const ondas: string[] = [];
  for (const nome of ['Editar', 'Copiar senha']) {
    const botao = tela.getByRole('button', { name: nome, exact: true });
    const caixa = (await botao.boundingBox())!;
    await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    await page.mouse.down();
    await expect(botao.locator('ion-ripple-effect')).toHaveCount(1);
    ondas.push(
      await botao
        .locator('ion-ripple-effect')
        .evaluate((onda) => String(Reflect.get(onda, 'type'))),
    );
    await page.mouse.move(0, 400);
    await page.mouse.up();
  }
  expect(ondas).toEqual(['unbounded', 'bounded']);
  await expect(app.telaAtual()).toHaveAttribute('data-rota', '/detalhe-senha');
});
