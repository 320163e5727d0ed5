/*
 * Drives the page's client without a socket: setup stands in for the transport, decodes each frame
 * the client sends into a list, and plays the host by encoding messages back into receive. Both
 * directions pass through the real codec, so expected messages are in their decoded form. Each
 * setup makes a new client whose request ids start at 1 and rise by one, and the tests rely on
 * those ids when they reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeFrame, encodeMessage, joinParts, type PageMessage } from './codec';
import { createBridgeClient, FILE_PATH_CHANNEL } from './pageApi';

function setup(upload: (frame: Uint8Array) => Promise<void> = async () => undefined) {
  const sent: PageMessage[] = [];
  const hellos: string[] = [];
  const client = createBridgeClient({
    // Only a binary frame returns the upload promise; a text frame returns nothing, which the
    // client takes as sent.
    send: (frame) => {
      const whole = typeof frame === 'string' ? frame : joinParts(frame);
      sent.push(decodeFrame(whole) as PageMessage);
      if (typeof whole !== 'string') return upload(whole);
    },
    onHello: (token) => void hellos.push(token),
    parkFile: () => 'f1',
    suggestTimingsAvailable: true,
  });
  const reply = (id: number, value: unknown) => client.receive(encodeMessage({ t: 'res', id, ok: true, value }));
  const event = (ch: string, payload: unknown) => client.receive(encodeMessage({ t: 'event', ch, payload }));
  return { client, api: client.api, sent, hellos, reply, event };
}

describe("the page's api", () => {
  it('hands on the host greeting, and fails a request whose frame the transport did not take', async () => {
    const { client, api, hellos } = setup(async () => {
      throw new Error('The frame could not be handed to the application.');
    });
    client.receive(encodeMessage({ t: 'hello', upload: 'tok' }));
    expect(hellos).toEqual(['tok']);
    // The pixel array makes this request a binary frame, so it reaches the failing upload; the
    // client then drops the pending entry and rejects the call with the same error.
    await expect(api.embedImages([{ data: new Uint8Array(4), width: 1, height: 1 }])).rejects.toThrow('The frame could not be handed to the application.');
  });

  it('sends requests with their arguments in order and matches replies by id', async () => {
    const { api, sent, reply } = setup();
    const a = api.checkProject('/p/a.json', { media_folder: '/m' });
    const b = api.appVersion();
    expect(sent).toEqual([
      { t: 'req', id: 1, ch: 'project:check', args: ['/p/a.json', { media_folder: '/m' }] },
      { t: 'req', id: 2, ch: 'app:version', args: [] },
    ]);
    // Answered in reverse, so matching by order of sending would hand the version to the project
    // check.
    reply(2, '1.0.0');
    reply(1, { path: '/p/a.json', spec: null, issue: null });
    await expect(b).resolves.toBe('1.0.0');
    await expect(a).resolves.toEqual({ path: '/p/a.json', spec: null, issue: null });
  });

  it("fails a request with the handler's own message", async () => {
    const { client, api } = setup();
    const call = api.recentList();
    client.receive(encodeMessage({ t: 'res', id: 1, ok: false, error: 'The recent list could not be read.' }));
    await expect(call).rejects.toThrow(/^The recent list could not be read\.$/);
  });

  it('fails pending and later requests with a message that says what to do once the connection is lost', async () => {
    const { client, api } = setup();
    const pending = api.exportFinish();
    client.close();
    await expect(pending).rejects.toThrow(/"export:finish".*connection to the application was lost.*restart/i);
    // Once closed, the client rejects before it takes an id or sends a frame.
    await expect(api.appVersion()).rejects.toThrow(/"app:version"/);
  });

  it('sends notices without waiting', () => {
    const { api, sent } = setup();
    expect(api.setDirty(true)).toBeUndefined();
    expect(sent).toEqual([{ t: 'note', ch: 'app:set-dirty', args: [true] }]);
  });

  it('gives each subscription a remover that removes exactly its own listener, once', () => {
    const { api, event } = setup();
    const seen: string[] = [];
    // The same function is registered twice, yet each subscription has its own entry object, so
    // the first remover takes out one and its second call finds nothing to remove.
    const cb = (p: string) => seen.push(p);
    const first = api.onOpenProjectPath(cb);
    api.onOpenProjectPath(cb);
    api.onOpenProjectPath((p) => seen.push(`other ${p}`));
    first();
    first();
    event('app:open-project-path', '/a.json');
    expect(seen).toEqual(['/a.json', 'other /a.json']);
  });

  it('calls a save-then-close listener with nothing, and keeps other listeners when one throws', () => {
    const { api, event } = setup();
    const calls: unknown[][] = [];
    // The client rethrows a listener's error in a microtask, where it would surface as uncaught
    // and fail the run; the stub discards it.
    vi.stubGlobal('queueMicrotask', () => {});
    api.onSaveThenClose(() => {
      throw new Error('listener fault');
    });
    // Rest arguments tell a call with nothing, [], from a call with the event's null payload,
    // [null].
    api.onSaveThenClose((...args: unknown[]) => calls.push(args));
    event('app:save-then-close', null);
    vi.unstubAllGlobals();
    expect(calls).toEqual([[]]);
  });

  it('is frozen, answers suggestTimingsAvailable as a value and asks the host for a file path', async () => {
    const { api, sent, reply } = setup();
    expect(Object.isFrozen(api)).toBe(true);
    expect(api.suggestTimingsAvailable).toBe(true);
    // An empty object will do as the File, since parkFile here ignores it; only the reference f1
    // crosses the bridge.
    const path = api.getPathForFile({} as File);
    expect(sent).toEqual([{ t: 'req', id: 1, ch: FILE_PATH_CHANNEL, args: ['f1'] }]);
    reply(1, '/home/u/a.png');
    await expect(path).resolves.toBe('/home/u/a.png');
  });
});
