import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    globalSetup: ['test/tempRoot.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/vitest.json' },
    testTimeout: 30_000,
    // Many files start the real application or a browser with several processes of its own: a
    // worker for every core would leave them fighting for the processor and timing out.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    // Polls wait for something the application does on its own (a render, a reply, a file).
    expect: { poll: { timeout: 15_000 } },
    // Hooks start the real application or export a video; on a busy machine that takes a while.
    hookTimeout: 60_000,
    benchmark: {
      include: ['bench/**/*.bench.ts'],
    },
  },
});
