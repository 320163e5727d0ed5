import { resolve } from 'node:path';
import { build, defineConfig, type BuildEnvironmentOptions, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import pageScripts from './src/host/desktop/pageScripts.json' with { type: 'json' };
import painterScript from './src/host/export/painterScript.json' with { type: 'json' };

const PAGE_FOLDER = 'dist/page';

/**
 * After the page, bundles the scripts the host puts into app windows, each as one self-contained
 * script, and the export painters' thread script, which imports its packages from node_modules.
 */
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
      /** One more bundle into `folder`, beside what is there. */
      const bundle = (folder: string, options: BuildEnvironmentOptions) =>
        build({ root, configFile: false, publicDir: false, logLevel: 'warn', build: { outDir: resolve(root, folder), emptyOutDir: false, ...options } });
      for (const { entry, global, file } of Object.values(pageScripts.bundles)) {
        await bundle(pageScripts.folder, { minify: true, lib: { entry: resolve(root, entry), name: global, formats: ['iife'], fileName: () => file } });
      }
      await bundle(painterScript.folder, {
        ssr: resolve(root, painterScript.entry),
        target: 'node20',
        rolldownOptions: { output: { format: 'es', entryFileNames: painterScript.file } },
      });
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
