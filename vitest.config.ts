import { appendFileSync } from 'node:fs';

import { defineConfig, mergeConfig } from 'vitest/config';

import viteConfig from './vite.config';

// `npm test` names the file here; it repeats what is in it at the end of its run, where an error
// outside any test would otherwise be lost far above the summary.
const unhandledLog = process.env.UNIT_UNHANDLED_LOG;

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'devservice/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/testSetup.ts'],
      restoreMocks: true,
      testTimeout: 20_000,
      onUnhandledError(error) {
        if (!unhandledLog) return;
        const origin = error as { VITEST_TEST_PATH?: unknown; VITEST_TEST_NAME?: unknown };
        const file = typeof origin.VITEST_TEST_PATH === 'string' ? ` in ${origin.VITEST_TEST_PATH}` : '';
        const test = typeof origin.VITEST_TEST_NAME === 'string' ? `, test "${origin.VITEST_TEST_NAME}"` : '';
        const head = `${error.type}: ${error.name ?? 'Error'}: ${error.message}${file}${test}`;
        appendFileSync(unhandledLog, `${head}\n${error.stack ?? ''}\n\n`);
      },
    },
  }),
);
