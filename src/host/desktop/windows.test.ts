import { describe, expect, it } from 'vitest';
import type { BridgeHost } from '../server/bridgeHost';
import type { CdpConnection, CdpSession } from './cdp';
import type { WindowContent } from './windows';
import { AppWindow } from './windows';

const LAUNCH = 'http://127.0.0.1:4000/launch/token';

/**
 * A protocol session whose launch page finishes loading only after `loadsAfter` looks; the app's
 * page loads as soon as it is navigated to. It records the methods sent, in order.
 */
function fakeSession(loadsAfter: number) {
  const sent: string[] = [];
  const listeners = new Map<string, Set<(params: Record<string, unknown>) => void>>();
  let looks = 0;
  const session: CdpSession = {
    sessionId: 'S',
    async send<R>(method: string, params: Record<string, unknown> = {}): Promise<R> {
      sent.push(method);
      let reply: unknown = {};
      if (method === 'Page.getFrameTree') reply = { frameTree: { frame: { id: 'F' } } };
      if (method === 'Runtime.evaluate' && String(params.expression).includes(LAUNCH)) {
        looks++;
        sent[sent.length - 1] = `look ${looks > loadsAfter ? 'loaded' : 'loading'}`;
        reply = { result: { value: looks > loadsAfter } };
      }
      if (method === 'Page.navigate') setTimeout(() => listeners.get('Page.loadEventFired')?.forEach((l) => l({})), 0);
      return reply as R;
    },
    on(method, listener) {
      const set = listeners.get(method) ?? new Set();
      set.add(listener);
      listeners.set(method, set);
      return () => void set.delete(listener);
    },
  };
  return { session, sent };
}

function windowOn(session: CdpSession, content: WindowContent): AppWindow {
  const cdp = { session: () => session } as unknown as CdpConnection;
  return new AppWindow('w1', 'T', 'S', LAUNCH, { title: 'Tarvel Studio', width: 800, height: 600, content }, {
    cdp,
    bridge: {} as BridgeHost,
    scripts: { desktop: '', bridge: () => '' },
    origin: 'http://127.0.0.1:4000',
    suggestTimingsAvailable: false,
    listFolder: () => Promise.reject(new Error('no folder is listed here')),
    log: () => {},
  });
}

describe('a window on its launch page', () => {
  it.each([
    ['the app page', { kind: 'app', path: '/' } as const, 'Page.navigate'],
    ['a page handed over as HTML', { kind: 'html', html: '<p>splash</p>' } as const, 'Page.setDocumentContent'],
  ])('shows %s only once the launch page has loaded and set its cookie', async (_name, content, shows) => {
    const { session, sent } = fakeSession(2);
    const window = windowOn(session, content);
    await window.load();
    const looks = sent.filter((m) => m.startsWith('look '));
    expect(looks).toEqual(['look loading', 'look loading', 'look loaded']);
    expect(sent.indexOf(shows)).toBeGreaterThan(sent.indexOf('look loaded'));
    expect(window.isReady).toBe(true);
  });
});
