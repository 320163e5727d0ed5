import { describe, expect, it } from 'vitest';
import type { BridgeHost } from '../server/bridgeHost';
import type { CdpConnection, CdpSession } from './cdp';
import { DESKTOP_BINDING, DESKTOP_WORLD, type Listing } from './page/protocol';
import { AppWindow } from './windows';

const ANSWER = /\.answer\((\d+), (.*)\)$/s;

/**
 * A window on a protocol session that fires the events a test gives it and hands each answer the
 * host sends to the in-window dialog to `answered`; `answerFails` makes that delivery fail.
 */
async function dialogWindow(listFolder: (folder: string) => Promise<Listing>, answerFails = false) {
  const listeners = new Map<string, Set<(params: Record<string, unknown>) => void>>();
  const logged: [string, string, Record<string, unknown>][] = [];
  let settle: (value: { id: number; listing: Listing } | 'undelivered') => void = () => {};
  const answered = new Promise<{ id: number; listing: Listing } | 'undelivered'>((resolve) => (settle = resolve));
  const session: CdpSession = {
    sessionId: 'S',
    async send<R>(method: string, params: Record<string, unknown> = {}): Promise<R> {
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'F' } } } as R;
      const expression = String(params.expression ?? '');
      if (method === 'Page.navigate') {
        queueMicrotask(() => emit('Page.loadEventFired', {}));
        return {} as R;
      }
      const answer = method === 'Runtime.evaluate' ? ANSWER.exec(expression) : null;
      if (answer) {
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
  const emit = (method: string, params: Record<string, unknown>) => listeners.get(method)?.forEach((l) => l(params));
  const cdp = { session: () => session } as unknown as CdpConnection;
  const window = new AppWindow('w1', 'T', 'S', { title: 'Tarvel Studio', width: 800, height: 600, content: { kind: 'html', html: '<p/>' } }, {
    cdp,
    bridge: {} as BridgeHost,
    scripts: { desktop: '', bridge: () => '' },
    origin: 'http://127.0.0.1:4000',
    suggestTimingsAvailable: false,
    listFolder,
    grantCookie: async () => undefined,
    log: (level, msg, data) => {
      logged.push([level, msg, data]);
      if (msg === 'folder listing not delivered') settle('undelivered');
    },
  });
  await window.load();
  emit('Runtime.executionContextCreated', { context: { id: 7, name: DESKTOP_WORLD, auxData: { frameId: 'F', isDefault: false } } });
  const ask = (id: number, folder: string) =>
    emit('Runtime.bindingCalled', { name: DESKTOP_BINDING, executionContextId: 7, payload: JSON.stringify({ id, op: 'list', folder }) });
  return { ask, answered, logged };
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
