/*
 * What the vault's browser tests share: a signed-in user on the tabs, and the backend's
 * entries and categories made through the API.
 */
import { expect, type Api, type AppHelper, type UsuarioCriado } from './fixtures';

/** A new user, signed in on the device, with the tabs on display and the first load done. */
export async function entrarNasAbas(app: AppHelper, api: Api): Promise<UsuarioCriado> {
  const usuario = await api.criarUsuario();
  await abrirNasAbas(app, usuario);
  return usuario;
}

/** Opens the vault of `usuario`, stored on a device past the introduction, on the tabs. */
export async function abrirNasAbas(app: AppHelper, usuario: UsuarioCriado) {
  await app.prepararDispositivo({ onboardVisto: true, usuario });
  await app.abrir();
  await app.esperarTela('/tabs');
  await semCarregamento(app);
}

export async function semCarregamento(app: AppHelper) {
  await expect(app.page.getByTestId('loading-overlay')).toHaveCount(0);
}

/** An entry saved through the API, as the app saves it. */
export async function criarSenha(
  api: Api,
  usuario: UsuarioCriado,
  campos: {
    identificacao: string;
    senha?: string;
    login?: string;
    descricao?: string;
    categoria?: string;
    totp?: string;
  },
) {
  const { categoria, ...resto } = campos;
  const { status, body } = await api.request(
    'POST',
    '/classes/Senha',
    {
      senha: 'segredo',
      ...resto,
      usuario: { __type: 'Pointer', className: '_User', objectId: usuario.objectId },
      ...(categoria
        ? { categoria: { __type: 'Pointer', className: 'Categoria', objectId: categoria } }
        : {}),
    },
    usuario.sessionToken,
  );
  if (status !== 201) throw new Error(`saving the entry failed: ${JSON.stringify(body)}`);
  return body.objectId as string;
}

export async function criarCategoria(api: Api, usuario: UsuarioCriado, nome: string) {
  const { status, body } = await api.request(
    'POST',
    '/classes/Categoria',
    { nome, usuario: { __type: 'Pointer', className: '_User', objectId: usuario.objectId } },
    usuario.sessionToken,
  );
  if (status !== 201) throw new Error(`saving the category failed: ${JSON.stringify(body)}`);
  return body.objectId as string;
}

/** The titles of the cards on display, top to bottom. */
export function titulosDosCards(app: AppHelper) {
  // The slots a list keeps hidden while it has no rows are not on display.
  return app.telaAtual().locator('.kv-card-zel-titulo:visible');
}

/** Many entries at once, through the API's batch. */
export async function criarSenhas(api: Api, usuario: UsuarioCriado, identificacoes: string[]) {
  for (let inicio = 0; inicio < identificacoes.length; inicio += 50) {
    const requests = identificacoes.slice(inicio, inicio + 50).map((identificacao) => ({
      method: 'POST',
      path: '/parse/classes/Senha',
      body: {
        identificacao,
        senha: 'segredo',
        usuario: { __type: 'Pointer', className: '_User', objectId: usuario.objectId },
      },
    }));
    const { status } = await api.request('POST', '/batch', { requests }, usuario.sessionToken);
    if (status !== 200) throw new Error(`batch failed with ${status}`);
  }
}
