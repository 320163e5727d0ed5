/**
 * The editor's page as main.tsx mounts it, with the shell's store also put on `globalThis.shellStore`:
 * window tests of dialogs whose opening buttons live in panels not built yet call the store's
 * operations the way those buttons will.
 */
import { createRoot } from 'react-dom/client';
import { App } from '../../src/shell/App';
import { hostApi } from '../../src/shell/hostApi';
import { ShellStore } from '../../src/shell/state/store';
import '../../src/shell/app.css';

const api = hostApi();
const store = new ShellStore({ api });
Object.defineProperty(globalThis, 'shellStore', { value: store });
createRoot(document.getElementById('root')!).render(<App api={api} store={store} />);
