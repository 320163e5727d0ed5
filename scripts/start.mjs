// Starts Tarvel Naxel Studio on a project file (the bundled example by default).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const project = resolve(process.argv[2] ?? 'examples/water-cycle/water-cycle.json');
if (!existsSync(project)) {
  console.error(`The project file was not found:\n${project}\nGive the path of a project file, or run from the repository's folder.`);
  process.exit(1);
}
console.log(
  [
    'Tarvel Naxel Studio cannot open a window yet: the desktop window, the editor and the video export are still being built.',
    `The example project is ready at:\n${project}`,
    'Run "npm test" to exercise what is built so far.',
  ].join('\n\n'),
);
