/*
 * Imports a generated file of 5,000 entries (a Chrome CSV, with folders as a KeePassXC-like
 * mix of categories) into a fresh account the way the app does: the file read and previewed
 * in the app's own code, then written by "importar-senhas" calls of 250 entries. Prints the
 * time of each step end to end, then the health report's time on the 10,000 entries after a
 * second, different file.
 * Run with `npm run bench:import` (BENCH_ENTRIES=N for another size).
 */
import { lerArquivo } from '../../app/shared/importacao/ler-arquivo.ts';
import { TransferenciaService } from '../../app/shared/service/transferencia-service.ts';
import { CategoriaModel } from '../../app/model/categoria-model.ts';
import { removeDataDir, startTestServer } from '../testing/test-server.ts';
import { Rest } from '../testing/rest.ts';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 5_000);

function arquivo(prefixo: string): Uint8Array {
  const linhas = ['group,title,username,password,url,notes,totp'];
  for (let i = 0; i < ENTRIES; i++) {
    linhas.push(
      [
        `Root/Pasta ${i % 40}`,
        `"${prefixo} site ${i}, conta"`,
        `pessoa${i}@example.com`,
        `"Senha-${prefixo}-${i}-${(i * 7919) % 10007}!"`,
        `https://site${i}.example.com/login`,
        i % 10 === 0 ? '"notas de\nduas linhas"' : '',
        i % 25 === 0 ? 'JBSWY3DPEHPK3PXP' : '',
      ].join(','),
    );
  }
  return new TextEncoder().encode(linhas.join('\r\n'));
}

const segundos = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main() {
  const server = await startTestServer();
  const rest = new Rest(server);
  try {
    const user = await rest.signUp('bench-import@example.com');
    const as = { sessionToken: user.sessionToken };
    const servico = new TransferenciaService({
      chamar: async (nome, parametros) => {
        const resposta = await rest.run(nome, parametros, as);
        if (resposta.status !== 200) throw new Error(JSON.stringify(resposta.body));
        return resposta.body.result;
      },
    });
    const categorias = async () =>
      ((await rest.run('v2-categorias', {}, as)).body.result as { nome: string }[]).map(
        (c) => new CategoriaModel(null, 'Categoria', c.nome),
      );

    for (const prefixo of ['Primeiro', 'Segundo']) {
      const bytes = arquivo(prefixo);
      const inicio = performance.now();
      const lido = lerArquivo(bytes);
      if (lido.tipo !== 'conteudo') throw new Error('unexpected file kind');
      const lidoEm = performance.now();
      const previa = await servico.previa(lido.conteudo, bytes.length, await categorias());
      const previaEm = performance.now();
      let chamadas = 0;
      const resultado = await servico.importar(previa, () => chamadas++);
      const fim = performance.now();
      console.log(
        `${prefixo} file: ${ENTRIES} rows (${(bytes.length / 1024).toFixed(0)} kB): ` +
          `read ${segundos(lidoEm - inicio)}, preview ${segundos(previaEm - lidoEm)}, ` +
          `written ${resultado.criadas} entries and ${resultado.categoriasCriadas} categories ` +
          `in ${chamadas} calls ${segundos(fim - previaEm)}; end to end ${segundos(fim - inicio)}`,
      );
    }
    const again = performance.now();
    const lido = lerArquivo(arquivo('Primeiro'));
    if (lido.tipo !== 'conteudo') throw new Error('unexpected file kind');
    const previa = await servico.previa(lido.conteudo, 0, await categorias());
    console.log(
      `The first file again: ${previa.duplicadas.length} duplicates, ${previa.novas.length} new, ` +
        `preview in ${segundos(performance.now() - again)}`,
    );

    const samples: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      const answer = await rest.run('saude-senhas', {}, as);
      samples.push(performance.now() - start);
      if (i === 4) {
        const report = answer.body.result as { total: number; emAnalise: number };
        console.log(
          `Health report of ${report.total} entries (${report.emAnalise} still being scored): ` +
            `median ${segundos(samples.sort((a, b) => a - b)[2])}, slowest ${segundos(samples.at(-1)!)}`,
        );
      }
    }
    const scored = performance.now();
    for (;;) {
      const report = (await rest.run('saude-senhas', {}, as)).body.result as { emAnalise: number };
      if (report.emAnalise === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    console.log(
      `Every password scored in the background within ${segundos(performance.now() - scored)}`,
    );
  } finally {
    await server.stop();
    removeDataDir(server.dataDir);
  }
}

await main();
