import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is served by the host from dist/page with relative asset paths.
export default defineConfig({
  base: './',
  plugins: [react()],
  // Workers are emitted as same-origin module scripts of their own, which the page's script rules allow.
  worker: { format: 'es' },
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
  },
});
