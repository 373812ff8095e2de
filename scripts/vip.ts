/*
 * Sets or clears an account's VIP flag (VIP accounts see no ads):
 *   npm run vip -- <e-mail> on|off
 * Run it on the backend's host: it speaks to the local backend with the master key, which the
 * backend accepts from its own host only. The backend must be running with the same settings
 * (the same environment, or the same DATA_DIR with its generated secrets).
 */
import { pathToFileURL } from 'node:url';
import { loadSettings } from '../server/settings.ts';

export interface Backend {
  /** The API's address on this host, e.g. http://127.0.0.1:1337/parse */
  url: string;
  appId: string;
  masterKey: string;
}

export class VipError extends Error {}

async function pedir(backend: Backend, method: string, rota: string, corpo?: unknown) {
  let resposta: Response;
  try {
    resposta = await fetch(`${backend.url}${rota}`, {
      method,
      headers: {
        'X-Parse-Application-Id': backend.appId,
        'X-Parse-Master-Key': backend.masterKey,
        'Content-Type': 'application/json',
      },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    });
  } catch {
    throw new VipError(
      `The backend does not answer at ${backend.url}: start it (npm start or npm run server) on this host.`,
    );
  }
  const texto = await resposta.text();
  let dados: Record<string, unknown> = {};
  try {
    dados = texto ? (JSON.parse(texto) as Record<string, unknown>) : {};
  } catch {
    // Not Parse answering: reported below by its status.
  }
  if (!resposta.ok) {
    const motivo = typeof dados.error === 'string' ? dados.error : `HTTP ${resposta.status}`;
    throw new VipError(`The backend refused the request: ${motivo}`);
  }
  return dados;
}

/** Sets `isVip` of the account with `email`; answers what was done. */
export async function definirVip(backend: Backend, email: string, vip: boolean): Promise<string> {
  const where = encodeURIComponent(JSON.stringify({ username: email }));
  const { results } = (await pedir(backend, 'GET', `/users?where=${where}&limit=1`)) as {
    results?: { objectId: string; isVip?: boolean }[];
  };
  const conta = results?.[0];
  if (!conta) throw new VipError(`No account has the e-mail ${email}.`);
  await pedir(backend, 'PUT', `/users/${encodeURIComponent(conta.objectId)}`, { isVip: vip });
  return `${email} is ${vip ? 'now VIP: it sees no ads' : 'no longer VIP: it sees ads'} (from its next sign-in on a phone that already holds the account).`;
}

const USO = 'Usage: npm run vip -- <e-mail> on|off';

async function main(argumentos: string[]): Promise<number> {
  const [email, estado, ...resto] = argumentos;
  if (!email || !estado || resto.length > 0 || !['on', 'off'].includes(estado)) {
    console.error(USO);
    return 2;
  }
  const settings = loadSettings();
  const backend: Backend = {
    url: `http://127.0.0.1:${settings.port}/parse`,
    appId: settings.appId,
    masterKey: settings.masterKey,
  };
  try {
    console.log(await definirVip(backend, email.trim(), estado === 'on'));
    return 0;
  } catch (erro) {
    if (!(erro instanceof VipError)) throw erro;
    console.error(erro.message);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then(
    (codigo) => process.exit(codigo),
    (erro: unknown) => {
      console.error(erro instanceof Error ? erro.message : erro);
      process.exit(1);
    },
  );
}
