/*
 * How long the strength meter takes: loading the estimator with its dictionaries once, then
 * scoring passwords of several lengths (what a keystroke costs in the editor).
 */
import { performance } from 'node:perf_hooks';
import { GeradorSenhaService } from '../app/shared/gerador-senha/gerador-senha-service.ts';

/**
 * The clock starts before the dynamic import so that loading the module counts; a static import
 * would be evaluated before this line.
 */
const inicio = performance.now();
const { criarAvaliador } = await import('../app/shared/forca-senha/avaliador-zxcvbn.ts');
const avaliar = criarAvaliador();
// Still inside the timed span: work left to the first scoring counts as loading, not in the first
// case's samples.
avaliar('aquecimento');
console.log(`estimator loaded and ready: ${(performance.now() - inicio).toFixed(0)} ms`);

const gerador = new GeradorSenhaService();
/**
 * Generated passwords are made once here, so every run of a case scores the same text; the last
 * case cuts 34 x 6 = 204 characters to 200.
 */
const casos: [string, string][] = [
  ['common word', 'felicidade'],
  ['name and year', 'joaosilva1987'],
  ...[8, 20, 64].map((comprimento): [string, string] => [
    `${comprimento} random characters`,
    gerador.gerarCaracteres({
      comprimento,
      maiusculas: true,
      minusculas: true,
      digitos: true,
      simbolos: true,
      semParecidos: false,
    }),
  ]),
  [
    '5-word passphrase',
    gerador.gerarFrase({ palavras: 5, separador: '-', maiusculas: false, numero: false }),
  ],
  ['200 characters typed', 'abc123'.repeat(34).slice(0, 200)],
];

const VEZES = 200;
for (const [nome, senha] of casos) {
  const tempos: number[] = [];
  for (let i = 0; i < VEZES; i++) {
    const t = performance.now();
    avaliar(senha);
    tempos.push(performance.now() - t);
  }
  tempos.sort((a, b) => a - b);
  // Of 200 sorted samples, p50 is index 100 and p99 index 198, the second slowest, so one outlier
  // does not show.
  const p50 = tempos[Math.floor(VEZES * 0.5)];
  const p99 = tempos[Math.floor(VEZES * 0.99)];
  console.log(`${nome.padEnd(24)} p50 ${p50.toFixed(2)} ms  p99 ${p99.toFixed(2)} ms`);
}
