/** Runs before the editor's entry in the page test: a recording `api` and the "root" element. */
import { createFakeApi } from '../../src/shell/fakeApi';
import { twoSceneProject } from '../../src/shell/state/fixtures';

const fake = createFakeApi();
fake.reply('takeOpenProjectPath', '/p/a.json');
fake.reply('checkProject', (path: unknown) => ({ path, spec: twoSceneProject(), issue: null }));
Object.defineProperty(globalThis, 'api', { value: fake.api });
Object.defineProperty(globalThis, 'fakeHost', { value: fake });

const root = document.createElement('div');
root.id = 'root';
document.documentElement.append(root);
