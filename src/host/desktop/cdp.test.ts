/*
 * Drives the connection and its splitter without a real browser: two in-memory streams stand in
 * for the two directions of the debugging pipe. What the connection writes is split and parsed
 * back into objects, and replies or events are fed in as NUL-ended JSON. The cases cover chunk
 * boundaries, routing by id and session, and how pending calls end.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, NulSplitter } from './cdp';

describe('NulSplitter', () => {
  it('decodes only whole messages, even when a character straddles two chunks', () => {
    const bytes = Buffer.from('{"a":"é✓"}\0{"b":1}\0{"c"', 'utf8');
    const splitter = new NulSplitter();
    const out: string[] = [];
    // Steps of three bytes cut the three-byte "✓", which starts at byte 8: one byte lands in the
    // chunk 6–8 and two in 9–11.
    for (let i = 0; i < bytes.length; i += 3) out.push(...splitter.push(bytes.subarray(i, i + 3)));
    expect(out).toEqual(['{"a":"é✓"}', '{"b":1}']);
    expect(splitter.push(Buffer.from(':2}\0'))).toEqual(['{"c":2}']);
  });
});

function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: { id: number; method: string; sessionId?: string }[] = [];
  const splitter = new NulSplitter();
  toBrowser.on('data', (c: Buffer) => written.push(...splitter.push(c).map((t) => JSON.parse(t))));
  const conn = new CdpConnection(toBrowser, fromBrowser);
  const emit = (message: object) => fromBrowser.write(JSON.stringify(message) + '\0');
  return { conn, written, emit, fromBrowser };
}

describe('CdpConnection', () => {
  it('routes replies by id and events by session', async () => {
    const { conn, written, emit } = pipe();
    const a = conn.send('Browser.getVersion');
    const b = conn.session('S1').send('Page.navigate', { url: 'x' });
    const events: string[] = [];
    conn.on('Page.loadEventFired', () => events.push('browser'));
    conn.session('S1').on('Page.loadEventFired', () => events.push('S1'));
    // Streams deliver data on a later tick, so the written messages have to be polled for.
    await expect.poll(() => written.length).toBe(2);
    expect(written[1]).toEqual({ id: 2, method: 'Page.navigate', params: { url: 'x' }, sessionId: 'S1' });
    // Replies come back in the opposite order to the calls, so only matching by id can pair them.
    emit({ id: 2, result: { frameId: 'F' } });
    emit({ id: 1, error: { message: 'nope' } });
    emit({ method: 'Page.loadEventFired', params: {}, sessionId: 'S1' });
    await expect(b).resolves.toEqual({ frameId: 'F' });
    await expect(a).rejects.toThrow('Browser.getVersion failed: nope');
    await expect.poll(() => events).toEqual(['S1']);
  });

  it("ends a session's pending calls when it detaches, and every call when the pipe closes", async () => {
    const { conn, emit, fromBrowser } = pipe();
    const inSession = conn.session('S2').send('Runtime.evaluate');
    const onBrowser = conn.send('Target.getTargets');
    // The detached session is named in the params, so the browser-level call stays pending until
    // the pipe closes.
    emit({ method: 'Target.detachedFromTarget', params: { sessionId: 'S2' } });
    await expect(inSession).rejects.toThrow(/window went away/);
    let closed = 0;
    conn.onClose(() => closed++);
    fromBrowser.destroy();
    await expect(onBrowser).rejects.toThrow(/closed its debugging pipe/);
    await expect(conn.send('Browser.getVersion')).rejects.toThrow(/closed its debugging pipe/);
    expect(closed).toBe(1);
  });
});
