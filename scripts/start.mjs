// Starts Tarvel Naxel Studio on a project file (the bundled example by default). The editor's
// page, the window scripts and the export painters' script are built first when they are missing
// or older than their sources; the host runs from its TypeScript sources through tsx.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pageScripts from '../src/host/desktop/pageScripts.json' with { type: 'json' };
import painterScript from '../src/host/export/painterScript.json' with { type: 'json' };

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const project = resolve(process.argv[2] ?? join(root, 'examples/water-cycle/water-cycle.json'));
if (!existsSync(project)) {
  console.error(`The project file was not found:\n${project}\nGive the path of a project file.`);
  process.exit(1);
}

/** The newest modification time under a file or folder. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), info.mtimeMs);
}

// The build makes the page, the scripts the host puts into its windows and the export painters' script.
const built = [
  'dist/page/index.html',
  ...Object.values(pageScripts.bundles).map((b) => join(pageScripts.folder, b.file)),
  join(painterScript.folder, painterScript.file),
].map((p) => join(root, p));
const sources = [
  'index.html',
  'vite.config.ts',
  'src/shell',
  'src/panels',
  'src/dialogs',
  'src/engine',
  'src/bridge',
  'src/host/desktop/page',
  'src/host/desktop/pageScripts.json',
  'src/host/export',
  'src/host/common',
].map((p) => join(root, p));
const builtAt = Math.min(...built.map((p) => (existsSync(p) ? statSync(p).mtimeMs : 0)));
if (Math.max(...sources.map(newest)) > builtAt) {
  console.log('Building the editor\'s page (npm run build)…');
  const { build } = await import('vite');
  try {
    await build({ root, logLevel: 'warn' });
  } catch (error) {
    console.error(`The editor's page could not be built:\n${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

const host = spawn(process.execPath, ['--import', 'tsx', join(root, 'src/host/main.ts'), project], { cwd: root, stdio: 'inherit' });
// Ctrl+C reaches the host from the terminal itself; a termination is passed on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => host.kill('SIGTERM'));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
