/*
 * Runs the bridge host behind a real loopback server, with WebSocket clients playing the pages. A
 * client connects with a window key and is greeted with an upload token; requests, notices and
 * keys then go in over the socket, or as a posted frame carrying that token. Replies and events
 * gather in the client's inbox, where the tests read them. The bridge and server are made anew for
 * each test, so handlers and pages do not carry over.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { decodeFrame, encodeMessage, type HostMessage, type PageMessage } from '../../bridge/codec';
import { BridgeHost, SMALL_UPLOAD_BYTES, type BridgePage } from './bridgeHost';
import { startLoopbackServer, type LoopbackServer } from './loopbackServer';
import { SECRET_COOKIE } from './security';

const SECRET = 'e'.repeat(64);

describe('the bridge host', () => {
  let dir: string;
  let server: LoopbackServer;
  let bridge: BridgeHost;
  let warnings: string[];
  let details: Record<string, unknown>[];

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvel-bridge-'));
    warnings = [];
    details = [];
    bridge = new BridgeHost({
      // The message and its data go to separate lists, kept in step by index.
      warn: (msg, data) => {
        warnings.push(msg);
        details.push(data);
      },
    });
    server = await startLoopbackServer({
      pageDir: dir,
      secret: SECRET,
      media: () => {},
      onBridge: (ws, key) => bridge.attach(ws, key),
      admitUpload: (token, bytes) => bridge.admitUpload(token, bytes),
    });
  });

  afterEach(async () => {
    bridge.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Opens a page's socket and resolves only when the bridge lists the page and the upload token
  // has arrived, so a test can send, post or look up the page at once.
  async function connect(windowKey: string) {
    const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/bridge?w=${windowKey}`, {
      headers: { cookie: `${SECRET_COOKIE}=${SECRET}`, origin: server.origin },
    });
    const inbox: HostMessage[] = [];
    const waiters: (() => void)[] = [];
    let uploadToken = '';
    ws.on('message', (data: Buffer, binary: boolean) => {
      const message = decodeFrame(binary ? new Uint8Array(data) : data.toString()) as HostMessage;
      // The greeting is kept out of the inbox, so the counts given to next() cover only replies
      // and events.
      if (message.t === 'hello') uploadToken = message.upload;
      else inbox.push(message);
      // splice empties the list before the waiters run. One that still lacks messages adds itself
      // again for the next frame.
      for (const w of waiters.splice(0)) w();
    });
    await new Promise((resolve) => ws.once('open', resolve));
    // The client's open event does not prove that the server has attached the socket to the bridge
    // yet, hence the polling.
    await expect.poll(() => bridge.pages().some((p) => p.windowKey === windowKey)).toBe(true);
    await expect.poll(() => uploadToken).not.toBe('');
    return {
      ws,
      inbox,
      uploadToken,
      // Strings and bytes go out as they are, which lets a test send frames that encodeMessage
      // would not produce.
      send: (m: PageMessage | Uint8Array | string) => ws.send(m instanceof Uint8Array || typeof m === 'string' ? m : encodeMessage(m)),
      async next(count = 1) {
        // Waits until the inbox holds count messages in total. Nothing is taken out, so a second
        // next(1) returns the same first message.
        while (inbox.length < count) await new Promise<void>((r) => waiters.push(r));
        return inbox.slice(0, count);
      },
    };
  }

  it('answers with the reply, the handler message, or a message for a channel nobody serves', async () => {
    bridge.handle('app:version', () => '2.0.0');
    bridge.handle('recent:list', async () => {
      throw new Error('The list is damaged.');
    });
    bridge.handle('semantics:embed-images', (_page, crops) => {
      // A failed expectation in here throws inside the handler, so it would show up as an error
      // reply to request 4 and fail the comparison below.
      expect(crops[0]!.data).toBeInstanceOf(Uint8Array);
      expect([crops[0]!.data.byteLength, crops[0]!.width]).toEqual([8, 2]);
      return [];
    });
    const page = await connect('w1');
    page.send({ t: 'req', id: 1, ch: 'app:version', args: [] });
    page.send({ t: 'req', id: 2, ch: 'recent:list', args: [] });
    page.send({ t: 'req', id: 3, ch: 'update:check', args: [] });
    page.send({ t: 'req', id: 4, ch: 'semantics:embed-images', args: [[{ data: new Uint8Array(8), width: 2, height: 1 }]] });
    // Handlers may finish in any order, so the replies are sorted by id before they are compared.
    const replies = (await page.next(4)).sort((a, b) => (a as { id: number }).id - (b as { id: number }).id);
    expect(replies).toEqual([
      { t: 'res', id: 1, ok: true, value: '2.0.0' },
      { t: 'res', id: 2, ok: false, error: 'The list is damaged.' },
      { t: 'res', id: 3, ok: false, error: expect.stringMatching(/update:check/) },
      { t: 'res', id: 4, ok: true, value: [] },
    ]);
  });

  it('refuses a second handler for one channel, and lets a disposed handler go', () => {
    // A channel has one handler at a time because a request needs exactly one reply; notices, in
    // contrast, can have several listeners.
    const dispose = bridge.handle('app:version', () => '1');
    expect(() => bridge.handle('app:version', () => '2')).toThrow(/already has a handler/);
    dispose();
    expect(() => bridge.handle('app:version', () => '3')).not.toThrow();
  });

  it('calls every notice listener with the asking page, and key listeners with the chord', async () => {
    const seen: [string, unknown][] = [];
    bridge.listen('app:set-dirty', (p, dirty) => seen.push([p.windowKey, dirty]));
    const off = bridge.listen('app:set-dirty', () => seen.push(['second', null]));
    // Removed before any notice is sent, so a "second" entry in the list would mean that the
    // removal did not work.
    off();
    bridge.onKey((p, key) => seen.push([p.windowKey, key]));
    const page = await connect('w2');
    page.send({ t: 'note', ch: 'app:set-dirty', args: [true] });
    // This chord has no code, and the listener receives it as an empty string. The next one shows
    // why code matters: with Alt held the key reads "Î", while the code still says KeyD.
    page.send(JSON.stringify({ t: 'key', key: 'D', ctrl: true, meta: false, alt: true, shift: true }));
    page.send(JSON.stringify({ t: 'key', key: 'Î', code: 'KeyD', ctrl: false, meta: true, alt: true, shift: true }));
    await expect.poll(() => seen.length).toBe(3);
    expect(seen).toEqual([
      ['w2', true],
      ['w2', { key: 'D', code: '', ctrl: true, meta: false, alt: true, shift: true }],
      ['w2', { key: 'Î', code: 'KeyD', ctrl: false, meta: true, alt: true, shift: true }],
    ]);
  });

  it('sends a job event only to its page while it exists, and broadcasts to every page', async () => {
    const a = await connect('a');
    const b = await connect('b');
    const pageA = bridge.pages().find((p) => p.windowKey === 'a') as BridgePage;
    // Sent before the broadcast on purpose. Had it also gone to page b, it would stand ahead of
    // the broadcast in b's inbox, so waiting for one message there is enough.
    pageA.send('export:progress', 0.25);
    bridge.broadcast('account:changed', { status: { kind: 'signed-out' }, registered: false, checkedAt: null });
    await a.next(2);
    await b.next(1);
    expect(a.inbox.map((m) => (m as { ch: string }).ch)).toEqual(['export:progress', 'account:changed']);
    expect(b.inbox.map((m) => (m as { ch: string }).ch)).toEqual(['account:changed']);

    const gone: string[] = [];
    bridge.onPageGone((p) => gone.push(p.windowKey));
    a.ws.close();
    await expect.poll(() => gone).toEqual(['a']);
    expect(pageA.alive).toBe(false);
    // Sending to a page that has gone must do nothing rather than throw, as a job can outlive its
    // window.
    pageA.send('export:progress', 0.5);
    expect(bridge.pages().map((p) => p.windowKey)).toEqual(['b']);
  });

  it('drops a malformed frame with a warning and goes on serving', async () => {
    bridge.handle('app:version', () => '1');
    const page = await connect('w3');
    // The first frame is not JSON, so it fails while decoding and the warning carries the error
    // kind. The second one decodes but has a text id, so it is refused as a message, with no
    // details.
    page.send('not json');
    page.send(JSON.stringify({ t: 'req', id: 'x' }));
    page.send({ t: 'req', id: 9, ch: 'app:version', args: [] });
    // The reply to the last frame also shows that the two bad ones before it have been dealt with,
    // so the warnings can be compared right away.
    expect(await page.next(1)).toEqual([{ t: 'res', id: 9, ok: true, value: '1' }]);
    expect(warnings).toEqual(['bridge frame refused', 'bridge message refused']);
    expect(details).toEqual([{ kind: 'SyntaxError' }, {}]);
  });

  it("takes a posted binary frame as its page's, answers over the socket, and forgets the token when the page goes", async () => {
    const frames: number[] = [];
    bridge.handle('semantics:embed-images', (p, crops) => {
      // Multiplying by the height checks that the bytes and the fields beside them both arrive:
      // 8,294,400 bytes times 2 gives 16,588,800. A frame credited to another page would record
      // -1.
      frames.push(p.windowKey === 'up' ? crops[0]!.data.byteLength * crops[0]!.height : -1);
      return [];
    });
    const page = await connect('up');
    const post = () =>
      fetch(`${server.origin}/bridge/upload`, {
        method: 'POST',
        headers: { cookie: `${SECRET_COOKIE}=${SECRET}`, origin: server.origin, 'x-bridge-upload': page.uploadToken },
        body: encodeMessage({ t: 'req', id: 7, ch: 'semantics:embed-images', args: [[{ data: new Uint8Array(1920 * 1080 * 4), width: 1920, height: 2 }]] }) as Uint8Array<ArrayBuffer>,
      });
    // The post itself returns no content; the result of the request comes over the page's socket.
    expect((await post()).status).toBe(204);
    expect(await page.next(1)).toEqual([{ t: 'res', id: 7, ok: true, value: [] }]);
    expect(frames).toEqual([1920 * 1080 * 4 * 2]);
    page.ws.close();
    // The server learns of the close a little later, so the second post waits until the page is
    // gone and its token with it.
    await expect.poll(() => bridge.pages().length).toBe(0);
    expect((await post()).status).toBe(403);
  });

  it('admits one upload at a time per live page, of a message\'s size at most', async () => {
    const page = await connect('adm');
    const status = (bytes: number, token = page.uploadToken) => {
      const admission = bridge.admitUpload(token, bytes);
      // Releasing at once makes the checks independent of each other; otherwise the second
      // admitted size would be refused with 409 as overlapping the first.
      if (admission.ok) admission.release();
      return admission.ok ? 'ok' : admission.status;
    };
    // The limit itself is still admitted and one byte more gives 413.
    expect([status(100, 'no such token'), status(100), status(SMALL_UPLOAD_BYTES), status(SMALL_UPLOAD_BYTES + 1)]).toEqual([403, 'ok', 'ok', 413]);

    // Held without release, so even a 100-byte upload is turned away until the first one ends.
    const first = bridge.admitUpload(page.uploadToken, SMALL_UPLOAD_BYTES);
    expect(first.ok).toBe(true);
    expect(status(100)).toBe(409);
    if (first.ok) first.release();
    expect(status(100)).toBe('ok');
  });
});
