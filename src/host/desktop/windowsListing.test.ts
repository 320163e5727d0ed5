/*
 * Drives an AppWindow over a scripted protocol session to check how it answers the in-window
 * dialog's "list" and "mkdir" requests. A request enters as a Runtime.bindingCalled event, and the
 * answer leaves as a Runtime.evaluate expression from which the session reads an id and a JSON
 * payload. Both that session and the log callback settle one shared promise, so a test can await a
 * delivered answer or a logged delivery failure the same way. Only the newest promise can be
 * settled, so a test with several requests must ask for the next answer before sending each one.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeHost } from '../server/bridgeHost';
import type { CdpConnection, CdpSession } from './cdp';
import { DESKTOP_BINDING, DESKTOP_WORLD, type FileDialogSpec, type FolderCreated, type Listing } from './page/protocol';
import { NO_FOLDER_HERE } from './windows';
import { AppWindow } from './windows';

/**
 * The greedy second group runs to the final closing parenthesis, so parentheses inside the JSON
 * stay in it, and the s flag lets it cross line breaks. An expression ending in `.answer(3,
 * {"folder":"/p"})` yields "3" and `{"folder":"/p"}`.
 */
const ANSWER = /\.answer\((\d+), (.*)\)$/s;

/**
 * A window on a protocol session that fires the events a test gives it and hands each answer the
 * host sends to the in-window dialog to `answered`; `answerFails` makes that delivery fail.
 */
async function dialogWindow(
  listFolder: (folder: string) => Promise<Listing>,
  answerFails = false,
  createFolder: (folder: string, name: string) => Promise<string | null> = () => Promise.reject(new Error('no folder is made here')),
) {
  const listeners = new Map<string, Set<(params: Record<string, unknown>) => void>>();
  const logged: [string, string, Record<string, unknown>][] = [];
  // The no-op is replaced at once, because a promise's executor runs synchronously in the next
  // statement.
  let settle: (value: { id: number; listing: Listing } | 'undelivered') => void = () => {};
  let answered = new Promise<{ id: number; listing: Listing } | 'undelivered'>((resolve) => (settle = resolve));
  /** The open file dialog's answer: the dialog stays open in the window until it is given. */
  let closeDialog: ((answer: string[] | null) => void) | null = null;
  // Wrapped in an object so that null here means "not closed yet", while `{ answer: null }` means
  // "closed with no choice".
  let closedWith: { answer: string[] | null } | null = null;
  const session: CdpSession = {
    sessionId: 'S',
    async send<R>(method: string, params: Record<string, unknown> = {}): Promise<R> {
      // The frame id is the same 'F' that the execution context event names below.
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'F' } } } as R;
      const expression = String(params.expression ?? '');
      if (method === 'Page.navigate') {
        // The event waits for a microtask, so a listener that the caller adds right after calling
        // send, in the same synchronous run, still gets it.
        queueMicrotask(() => emit('Page.loadEventFired', {}));
        return {} as R;
      }
      if (method === 'Runtime.evaluate' && expression.includes('.fileDialog(')) {
        // A dialog closed before its script arrived answers at once.
        if (closedWith) return { result: { value: closedWith.answer } } as R;
        // The evaluation stays pending for as long as the dialog is open; closeDialog resolves it
        // with the value the page would have returned.
        return new Promise<R>((resolve) => (closeDialog = (value) => resolve({ result: { value } } as R)));
      }
      const answer = method === 'Runtime.evaluate' ? ANSWER.exec(expression) : null;
      if (answer) {
        // Throwing before settle leaves the promise open, so in this mode only the log callback
        // can settle it, with 'undelivered'.
        if (answerFails) throw new Error('Runtime.evaluate failed: the window went away');
        settle({ id: Number(answer[1]), listing: JSON.parse(answer[2]!) as Listing });
      }
      return { result: {} } as R;
    },
    on(method, listener) {
      const set = listeners.get(method) ?? new Set();
      set.add(listener);
      listeners.set(method, set);
      return () => void set.delete(listener);
    },
  };
  // Listeners run synchronously in the order they were added, and an event without listeners is
  // dropped.
  const emit = (method: string, params: Record<string, unknown>) => listeners.get(method)?.forEach((l) => l(params));
  const cdp = { session: () => session } as unknown as CdpConnection;
  const window = new AppWindow('w1', 'T', 'S', { title: 'Tarvel Studio', width: 800, height: 600, content: { kind: 'html', html: '<p/>' } }, {
    cdp,
    bridge: {} as BridgeHost,
    scripts: { desktop: '', bridge: () => '' },
    origin: 'http://127.0.0.1:4000',
    suggestTimingsAvailable: false,
    listFolder,
    createFolder,
    grantCookie: async () => undefined,
    log: (level, msg, data) => {
      logged.push([level, msg, data]);
      if (msg === 'folder listing not delivered') settle('undelivered');
    },
  });
  await window.load();
  // Announces the dialog's script world once loading is done. Its id 7 is the one that ask and
  // call put on their binding events, so the three must change together.
  emit('Runtime.executionContextCreated', { context: { id: 7, name: DESKTOP_WORLD, auxData: { frameId: 'F', isDefault: false } } });
  const ask = (id: number, folder: string) =>
    emit('Runtime.bindingCalled', { name: DESKTOP_BINDING, executionContextId: 7, payload: JSON.stringify({ id, op: 'list', folder }) });
  const call = (payload: Record<string, unknown>) => emit('Runtime.bindingCalled', { name: DESKTOP_BINDING, executionContextId: 7, payload: JSON.stringify(payload) });
  /** The next answer delivered to the in-window dialog. */
  const nextAnswer = () => {
    // Must run before the request it belongs to, since it redirects settle to a new promise. An
    // earlier promise that is still open then stays open for good.
    answered = new Promise((resolve) => (settle = resolve));
    return answered as Promise<{ id: number; listing: unknown }>;
  };
  const openDialog = (spec: Partial<FileDialogSpec> & { listing: Listing }) => {
    // The spread comes last, so the test's spec overrides the defaults. canCreateFolders has no
    // default here and is absent unless a test gives it.
    const full: FileDialogSpec = { mode: 'folder', title: 'Pick', folder: spec.listing.folder, fileName: '', filters: [], multiple: false, sep: '/', ...spec };
    const result = window.fileDialog(full);
    const close = (answer: string[] | null): void => {
      // Recorded before closeDialog is tried, so closing works in either order: a pending
      // evaluation is resolved now, and one that arrives later reads closedWith. It is not reset,
      // so a second dialog in the same window would be answered at once.
      closedWith = { answer };
      closeDialog?.(answer);
    };
    return { result, close };
  };
  // `answered` is copied here as the first promise; a later nextAnswer does not change this
  // property.
  return { ask, answered, logged, call, nextAnswer, openDialog };
}

describe("the in-window dialog's folder listing", () => {
  it('answers a listing', async () => {
    const listing: Listing = { folder: '/p', parent: '/', entries: [{ name: 'a.png', dir: false }], error: null };
    const w = await dialogWindow(async () => listing);
    w.ask(3, '/p');
    expect(await w.answered).toEqual({ id: 3, listing });
  });

  it('answers a listing that failed with its reason, and logs it', async () => {
    const w = await dialogWindow(() => Promise.reject(new Error('EIO: i/o error, scandir')));
    w.ask(4, '/p/pictures');
    // The lister gave no listing at all, so the parent "/p" has to come from the requested path
    // "/p/pictures".
    expect(await w.answered).toEqual({
      id: 4,
      listing: { folder: '/p/pictures', parent: '/p', entries: [], error: 'This folder cannot be opened:\nEIO: i/o error, scandir' },
    });
    expect(w.logged).toContainEqual(['warn', 'folder listing failed', { window: 'w1', reason: 'Error: EIO: i/o error, scandir' }]);
  });

  it('logs an answer it could not deliver', async () => {
    const w = await dialogWindow(async (folder) => ({ folder, parent: null, entries: [], error: null }), true);
    w.ask(5, '/');
    expect(await w.answered).toBe('undelivered');
    expect(w.logged).toContainEqual(['warn', 'folder listing not delivered', { window: 'w1', reason: 'Error: Runtime.evaluate failed: the window went away' }]);
  });
});

describe("the in-window folder dialog's new folder", () => {
  const listed = (folder: string, names: string[] = []): Listing => ({ folder, parent: '/', entries: names.map((name) => ({ name, dir: true })), error: null });

  it('makes the folder inside the folder shown, after the dialog moved there, and answers its fresh listing', async () => {
    const made: [string, string][] = [];
    // The names are read from `made` on each call, so a listing taken after the creation contains
    // "Demos" and one taken before it does not.
    const w = await dialogWindow(async (folder) => listed(folder, made.map(([, n]) => n)), false, async (folder, name) => {
      made.push([folder, name]);
      return null;
    });
    const dialog = w.openDialog({ canCreateFolders: true, listing: listed('/home') });
    let answer = w.nextAnswer();
    w.call({ id: 1, op: 'list', folder: '/home/docs' });
    // The move to /home/docs has to be answered first, because the mkdir below names that folder
    // and not /home, where the dialog was opened.
    await answer;
    answer = w.nextAnswer();
    w.call({ id: 2, op: 'mkdir', folder: '/home/docs', name: 'Demos' });
    // The harness puts the whole payload under `listing`, so the FolderCreated object, with its
    // own `listing` field, appears nested.
    expect(await answer).toEqual({ id: 2, listing: { listing: listed('/home/docs', ['Demos']), error: null } satisfies FolderCreated });
    expect(made).toEqual([['/home/docs', 'Demos']]);
    dialog.close(['/home/docs/Demos']);
    expect(await dialog.result).toEqual(['/home/docs/Demos']);
  });

  it('passes on why the folder was not made, with the listing', async () => {
    const w = await dialogWindow(async (folder) => listed(folder), false, async () => '"Demos" already exists. Type another name.');
    w.openDialog({ canCreateFolders: true, listing: listed('/home') });
    const answer = w.nextAnswer();
    w.call({ id: 3, op: 'mkdir', folder: '/home', name: 'Demos' });
    expect(await answer).toEqual({ id: 3, listing: { listing: listed('/home'), error: '"Demos" already exists. Type another name.' } });
  });

  // Each case brings the window into a state in which a request to make "Demos" in /home has to be
  // refused. In the third, the dialog offers new folders but shows /home/docs.
  it.each<[string, (w: Awaited<ReturnType<typeof dialogWindow>>) => Promise<void> | void]>([
    ['no dialog is open', () => undefined],
    ['the dialog does not offer new folders', (w) => void w.openDialog({ listing: listed('/home') })],
    ['the folder is not the one the dialog shows', (w) => void w.openDialog({ canCreateFolders: true, listing: listed('/home/docs') })],
    [
      'the dialog that offered it has closed',
      async (w) => {
        const dialog = w.openDialog({ canCreateFolders: true, listing: listed('/home') });
        dialog.close(null);
        // Waiting for the result makes sure the window has handled the close before the request is
        // sent.
        await dialog.result;
      },
    ],
  ])('refuses, making nothing, when %s', async (_what, arrange) => {
    const made: string[] = [];
    const w = await dialogWindow(async (folder) => listed(folder), false, async (_folder, name) => {
      made.push(name);
      return null;
    });
    await arrange(w);
    const answer = w.nextAnswer();
    w.call({ id: 4, op: 'mkdir', folder: '/home', name: 'Demos' });
    expect(await answer).toEqual({ id: 4, listing: { listing: null, error: NO_FOLDER_HERE } });
    // The creator would have pushed a name, so the empty list shows that it was not called.
    expect(made).toEqual([]);
    expect(w.logged).toContainEqual(['warn', 'folder creation refused', { window: 'w1' }]);
  });
});
