/*
 * Runs Vitest with the alias and plugin exported by the Vite config.
 */
import { defineConfig } from 'vitest/config';
import { ALIAS_PARSE, textosDasTelas } from './vite.config';

/**
 * Even .tsx tests get no DOM by default; hooks may take 120 seconds, tests 30.
 */
export default defineConfig({
  plugins: [textosDasTelas()],
  resolve: { alias: [ALIAS_PARSE] },
  test: {
    include: [
      'server/**/*.test.ts',
      'app/**/*.test.ts',
      'app/**/*.test.tsx',
      'scripts/**/*.test.ts',
      '*.test.ts',
    ],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 120_000,
    pool: 'forks',
  },
});
