/* Scores passwords off the server's main thread: one estimate takes milliseconds. */
import { parentPort } from 'node:worker_threads';
import { createEstimator } from './strength-estimator.ts';

const estimate = createEstimator();

parentPort!.on('message', (job: { id: number; password: string; inputs: string[] }) => {
  let level: number | null = null;
  try {
    level = estimate(job.password, job.inputs);
  } catch {
    level = null;
  }
  parentPort!.postMessage({ id: job.id, level });
});
