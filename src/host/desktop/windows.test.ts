/*
 * Drives a window's load over a fake protocol session and checks the order of its steps: the
 * cookie comes first, then the navigation or the HTML. The session and the cookie grant write to
 * one shared list, which is what makes their order comparable. A refused cookie must leave the
 * window unready, with the failure page as its only content.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeHost } from '../server/bridgeHost';
import type { CdpConnection, CdpSession } from './cdp';
import type { WindowContent } from './windows';
import { AppWindow, LAUNCH_FAILED_HTML } from './windows';

const ORIGIN = 'http://127.0.0.1:4000';

/** A protocol session on which every navigation loads at once. It records the calls sent, in order. */
function fakeSession(sent: string[]) {
  const listeners = new Map<string, Set<(params: Record<string, unknown>) => void>>();
  const session: CdpSession = {
    sessionId: 'S',
    async send<R>(method: string, params: Record<string, unknown> = {}): Promise<R> {
      // Commands without a case below get an empty reply and leave no entry in the list, so setup
      // calls such as Page.enable do not show up in the expected steps.
      let reply: unknown = {};
      // The window reads its main frame's id from this reply before anything else, and an empty
      // object would make the load throw.
      if (method === 'Page.getFrameTree') reply = { frameTree: { frame: { id: 'F' } } };
      if (method === 'Page.navigate') {
        sent.push(`navigate ${String(params.url)}`);
        // The load event waits for a timer, so it comes after the navigate call has returned. The
        // window subscribes before it navigates and then waits for this event; without it the load
        // would never resolve.
        setTimeout(() => listeners.get('Page.loadEventFired')?.forEach((l) => l({})), 0);
      } else if (method === 'Page.setDocumentContent') sent.push(`content ${String(params.html)}`);
      return reply as R;
    },
    on(method, listener) {
      const set = listeners.get(method) ?? new Set();
      set.add(listener);
      listeners.set(method, set);
      return () => void set.delete(listener);
    },
  };
  return session;
}

function windowOn(content: WindowContent, grant: () => Promise<void>) {
  const sent: string[] = [];
  const logged: string[] = [];
  const session = fakeSession(sent);
  const cdp = { session: () => session } as unknown as CdpConnection;
  const window = new AppWindow('w1', 'T', 'S', { title: 'Tarvel Studio', width: 800, height: 600, content }, {
    cdp,
    grantCookie: async () => {
      // Recorded before the grant runs, so the step appears in the list even when the grant is
      // rejected.
      sent.push('cookie');
      await grant();
    },
    bridge: {} as BridgeHost,
    scripts: { desktop: '', bridge: () => '' },
    origin: ORIGIN,
    suggestTimingsAvailable: false,
    listFolder: () => Promise.reject(new Error('no folder is listed here')),
    createFolder: () => Promise.reject(new Error('no folder is made here')),
    log: (_level, msg) => void logged.push(msg),
  });
  return { window, sent, logged };
}

describe('a window on its blank launch page', () => {
  it.each([
    ['the app page', { kind: 'app', path: '/index.html' } as const, ['cookie', `navigate ${ORIGIN}/index.html`]],
    [
      'a page handed over as HTML, on the locked-down holding page',
      { kind: 'html', html: '<p>splash</p>' } as const,
      ['cookie', `navigate ${ORIGIN}/hold`, 'content <p>splash</p>'],
    ],
  ])('shows %s only once its cookie is set', async (_name, content, steps) => {
    const { window, sent } = windowOn(content, () => Promise.resolve());
    await window.load();
    expect(sent).toEqual(steps);
    expect(window.isReady).toBe(true);
  });

  it('says so and loads nothing when the browser did not take its cookie', async () => {
    const { window, sent, logged } = windowOn({ kind: 'app', path: '/' }, () => Promise.reject(new Error('no cookie')));
    await expect(window.load()).rejects.toThrow(/cookie/);
    // The failure page is written straight into the blank launch page, so no navigate entry may
    // appear between the two steps.
    expect(sent).toEqual(['cookie', `content ${LAUNCH_FAILED_HTML}`]);
    expect(logged).toEqual(['window launch failed']);
    expect(window.isReady).toBe(false);
  });
});
