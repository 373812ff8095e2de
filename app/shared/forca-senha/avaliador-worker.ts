/// <reference lib="webworker" />
/* Scores passwords away from the interface thread, so typing never waits for the estimator. */
import { criarAvaliador } from './avaliador-zxcvbn';

const avaliar = criarAvaliador();

self.onmessage = (evento: MessageEvent<{ senha: string; entradas: string[] }>) => {
  const { senha, entradas } = evento.data;
  self.postMessage(avaliar(senha, entradas));
};
