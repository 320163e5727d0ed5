import { resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import pageScripts from './src/host/desktop/pageScripts.json' with { type: 'json' };

const PAGE_FOLDER = 'dist/page';

/** After the page, bundles the scripts the host puts into app windows, each as one self-contained script. */
function windowScripts(): Plugin {
  let root = process.cwd();
  let pageBuild = false;
  return {
    name: 'window-scripts',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      pageBuild = resolve(root, config.build.outDir) === resolve(root, PAGE_FOLDER);
    },
    async closeBundle() {
      // A page built elsewhere (a test's own copy) leaves the application's scripts alone.
      if (!pageBuild) return;
      for (const { entry, global, file } of Object.values(pageScripts.bundles)) {
        await build({
          root,
          configFile: false,
          publicDir: false,
          logLevel: 'warn',
          build: {
            outDir: resolve(root, pageScripts.folder),
            emptyOutDir: false,
            minify: true,
            lib: { entry: resolve(root, entry), name: global, formats: ['iife'], fileName: () => file },
          },
        });
      }
    },
  };
}

// The page is served by the host from dist/page with relative asset paths.
export default defineConfig({
  base: './',
  plugins: [react(), windowScripts()],
  // Workers are emitted as same-origin module scripts of their own, which the page's script rules allow.
  worker: { format: 'es' },
  build: {
    outDir: PAGE_FOLDER,
    emptyOutDir: true,
  },
});
