import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  base: './',
  // The browser tests run their own app server beside `npm start`: each keeps its own
  // dependency cache (and with it its own lock).
  cacheDir: process.env.ORVESSA_VITE_CACHE ?? 'node_modules/.vite',
  plugins: [react()],
  resolve: {
    alias: { '@': r('./src'), '@service': r('./service'), '@common': r('./common') },
  },
  server: { host: '127.0.0.1' },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 4096 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'lint/*.test.ts'],
    environment: 'node',
    // DOM tests opt in with a `// @vitest-environment jsdom` first line.
    setupFiles: ['src/test-kit/test-setup.ts'],
    pool: 'forks',
    testTimeout: 20000,
  },
});
