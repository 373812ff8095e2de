import { startTestServer, removeDataDir } from '../testing/test-server.ts';
import { Rest } from '../testing/rest.ts';
const server = await startTestServer();
const rest = new Rest(server);
try {
  const u = await rest.signUp('bench@example.com');
  const body = (n: number, off: number) => ({
    transaction: true,
    requests: Array.from({ length: n }, (_, i) => ({
      method: 'POST',
      path: '/parse/classes/Senha',
      body: {
        identificacao: `Site ${off + i}`,
        login: `user${off + i}`,
        senha: `pw-${off + i}-xyz`,
        descricao: 'https://example.com',
        categoria: null,
        usuario: { __type: 'Pointer', className: '_User', objectId: u.objectId },
      },
    })),
  });
  for (const conc of [1, 4]) {
    const t0 = performance.now();
    let off = conc * 100000;
    const work = Array.from({ length: 100 }, (_, k) => k);
    const runOne = async () => {
      while (work.length) {
        work.pop();
        const a = await rest.request('POST', '/batch', body(50, (off += 50)), {
          sessionToken: u.sessionToken,
        });
        if (a.status !== 200) throw new Error(JSON.stringify(a.body).slice(0, 300));
      }
    };
    await Promise.all(Array.from({ length: conc }, runOne));
    console.log('conc', conc, '5000 entries ms', Math.round(performance.now() - t0));
  }
} finally {
  await server.stop();
  removeDataDir(server.dataDir);
}
