import '../vitest.node20.ts';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: { __CODE_VERSION__: JSON.stringify('1') },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    // The screen tests render MUI in jsdom, CPU-bound: one worker per core starves them on a busy machine.
    maxWorkers: '50%',
    benchmark: { include: ['src/**/*.bench.{ts,tsx}', 'bench/**/*.bench.ts'] },
  },
});
