/**
 * The host's side of the bridge transport: one page per bridge socket, a handler registry typed
 * by the channel table, events sent to one page only while it exists or to every page.
 */
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { errorText } from '../../engine/failure';
import type { EventChannel, EventChannels, NoticeChannel, NoticeChannels, RequestChannel, RequestChannels } from '../../bridge/channels';
import { asPageMessage, decodeFrame, encodeMessage, type HostMessage } from '../../bridge/codec';
import { FILE_PATH_CHANNEL } from '../../bridge/pageApi';
import type { ChordKey } from '../../bridge/keyChords';
import type { Disposer } from '../desktop/lifecycle';
import type { UploadAdmission } from './loopbackServer';
import { warnOnce } from './warnOnce';

type EventArgs<C extends EventChannel> = [EventChannels[C]] extends [void] ? [] : [payload: EventChannels[C]];

/** One loaded page of a window, as its bridge socket knows it. */
export interface BridgePage {
  readonly id: number;
  /** The key of the window that shows this page. */
  readonly windowKey: string;
  /** False once the page has gone (reloaded, closed, crashed). */
  readonly alive: boolean;
  /** Sends an event to this page; dropped when the page has gone. */
  send<C extends EventChannel>(channel: C, ...payload: EventArgs<C>): void;
}

export type RequestHandler<C extends RequestChannel> = (
  page: BridgePage,
  ...args: RequestChannels[C]['args']
) => RequestChannels[C]['reply'] | Promise<RequestChannels[C]['reply']>;

export type NoticeListener<C extends NoticeChannel> = (page: BridgePage, ...args: NoticeChannels[C]['args']) => void;

/** A key press the page reports; `key` is the character it typed. */
export interface KeyDown extends ChordKey {
  /** The key's physical position ("KeyD"), whatever the keyboard layout or a modifier makes it type; "" when unknown. */
  code: string;
}

export interface BridgeHostOptions {
  /** Where the transport's own faults go (a malformed frame, a throwing listener). */
  warn(message: string, data: Record<string, unknown>): void;
}

/** The largest posted frame: a message with byte arrays (image crops to embed). */
export const SMALL_UPLOAD_BYTES = 16 * 1024 * 1024;

/**
 * Why a malformed frame was refused, without its contents: a JSON parse error's message quotes
 * the text it choked on, so only the error's kind is kept; the codec's own messages name no data.
 */
function malformedKind(error: unknown): string {
  if (error instanceof SyntaxError) return 'SyntaxError';
  if (error instanceof Error) return error.message.startsWith('bridge frame') ? error.message : error.name;
  return 'unknown';
}

export class BridgeHost {
  private readonly handlers = new Map<string, (page: BridgePage, ...args: unknown[]) => unknown>();
  private readonly noticeListeners = new Map<string, Set<(page: BridgePage, ...args: unknown[]) => void>>();
  private readonly keyListeners = new Set<(page: BridgePage, key: KeyDown) => void>();
  private readonly goneListeners = new Set<(page: BridgePage) => void>();
  private readonly messageListeners = new Set<(page: BridgePage, kind: 'request' | 'notice', channel: string) => void>();
  private readonly livePages = new Map<number, { page: BridgePage; socket: WebSocket }>();
  /** Each live page's upload token, for the binary frames it posts. */
  private readonly uploadTokens = new Map<string, number>();
  /** Pages with an upload under way: one at a time each. */
  private readonly uploading = new Set<number>();
  private filePath: ((page: BridgePage, ref: string) => Promise<string>) | null = null;
  private nextPage = 1;
  private readonly note: ReturnType<typeof warnOnce>;

  constructor(private readonly options: BridgeHostOptions) {
    this.note = warnOnce(options.warn);
  }

  /** Attaches the one handler of a request channel. */
  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): Disposer {
    if (this.handlers.has(channel)) throw new Error(`the bridge channel "${channel}" already has a handler`);
    const fn = handler as unknown as (page: BridgePage, ...args: unknown[]) => unknown;
    this.handlers.set(channel, fn);
    return () => {
      if (this.handlers.get(channel) === fn) this.handlers.delete(channel);
    };
  }

  /** Adds a listener to a notice channel. */
  listen<C extends NoticeChannel>(channel: C, listener: NoticeListener<C>): Disposer {
    const fn = listener as unknown as (page: BridgePage, ...args: unknown[]) => void;
    let set = this.noticeListeners.get(channel);
    if (!set) this.noticeListeners.set(channel, (set = new Set()));
    set.add(fn);
    return () => void this.noticeListeners.get(channel)?.delete(fn);
  }

  /** Key chords seen before the page receives them. */
  onKey(listener: (page: BridgePage, key: KeyDown) => void): Disposer {
    this.keyListeners.add(listener);
    return () => void this.keyListeners.delete(listener);
  }

  /** A page has gone (closed, reloaded, crashed): its jobs may be ended. */
  onPageGone(listener: (page: BridgePage) => void): Disposer {
    this.goneListeners.add(listener);
    return () => void this.goneListeners.delete(listener);
  }

  /** Every request and notice as it arrives, before it is answered; for tracing. */
  onMessage(listener: (page: BridgePage, kind: 'request' | 'notice', channel: string) => void): Disposer {
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }

  /** Resolves a dropped file's local path; the desktop layer supplies it. */
  setFilePathResolver(resolve: (page: BridgePage, ref: string) => Promise<string>): void {
    this.filePath = resolve;
  }

  /** Sends an event to every page that exists. */
  broadcast<C extends EventChannel>(channel: C, ...payload: EventArgs<C>): void {
    for (const { page } of this.livePages.values()) page.send(channel, ...payload);
  }

  pages(): BridgePage[] {
    return [...this.livePages.values()].map((p) => p.page);
  }

  /** Takes over a bridge socket that passed the server's checks. */
  attach(socket: WebSocket, windowKey: string): BridgePage {
    const id = this.nextPage++;
    const host = this.livePages;
    const post = (message: HostMessage): void => this.post(socket, message);
    const page: BridgePage = {
      id,
      windowKey,
      get alive() {
        return host.has(id);
      },
      send(channel, ...payload) {
        if (host.has(id)) post({ t: 'event', ch: channel, payload: payload[0] ?? null });
      },
    };
    this.livePages.set(id, { page, socket });
    const token = randomBytes(24).toString('hex');
    this.uploadTokens.set(token, id);
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      const frame = isBinary ? toBytes(data) : toBytes(data).toString('utf8');
      this.receive(page, frame, post);
    });
    socket.on('close', () => {
      this.livePages.delete(id);
      this.uploadTokens.delete(token);
      this.uploading.delete(id);
      for (const listener of [...this.goneListeners]) this.safely(() => listener(page), 'page-gone listener');
    });
    post({ t: 'hello', upload: token });
    return page;
  }

  /**
   * Decides, from its token and declared size alone, whether a posted binary frame is taken: the
   * token must be a live page's, that page may have one upload under way, and the size may be
   * at most `SMALL_UPLOAD_BYTES`. A taken frame is handled as if
   * it had come over that page's socket; replies go over the socket.
   */
  admitUpload(token: string | undefined, bytes: number): UploadAdmission {
    const id = token === undefined ? undefined : this.uploadTokens.get(token);
    const live = id === undefined ? undefined : this.livePages.get(id);
    if (!live) return { ok: false, status: 403, reason: 'unknown upload token' };
    const { page, socket } = live;
    if (this.uploading.has(page.id)) return { ok: false, status: 409, reason: 'an upload is already under way' };
    if (bytes > SMALL_UPLOAD_BYTES) return { ok: false, status: 413, reason: 'larger than a message may be' };
    this.uploading.add(page.id);
    let done = false;
    const release = (): void => {
      if (done) return;
      done = true;
      this.uploading.delete(page.id);
    };
    return {
      ok: true,
      release,
      deliver: (data) => {
        release();
        if (this.livePages.has(page.id)) this.receive(page, data, (message) => this.post(socket, message));
      },
    };
  }

  /** Closes every page's socket. */
  close(): void {
    for (const { socket } of this.livePages.values()) socket.close();
    this.livePages.clear();
    this.uploadTokens.clear();
  }

  private post(socket: WebSocket, message: HostMessage): void {
    if (socket.readyState === socket.OPEN) socket.send(encodeMessage(message));
  }

  private receive(page: BridgePage, frame: string | Uint8Array, post: (m: HostMessage) => void): void {
    let message;
    try {
      message = asPageMessage(decodeFrame(frame));
    } catch (error) {
      const kind = malformedKind(error);
      this.note(`frame ${page.id} ${kind}`, 'bridge frame refused', { kind });
      return;
    }
    if (!message) {
      this.note(`message ${page.id}`, 'bridge message refused', {});
      return;
    }
    if (message.t !== 'key') {
      const kind = message.t === 'req' ? 'request' : 'notice';
      for (const listener of [...this.messageListeners]) this.safely(() => listener(page, kind, message.ch), 'message listener');
    }
    if (message.t === 'req') {
      const { id, ch, args } = message;
      void this.answer(page, ch, args).then(
        (value) => post({ t: 'res', id, ok: true, value: value === undefined ? null : value }),
        (error: unknown) => post({ t: 'res', id, ok: false, error: errorText(error) }),
      );
    } else if (message.t === 'note') {
      for (const listener of [...(this.noticeListeners.get(message.ch) ?? [])]) {
        this.safely(() => listener(page, ...message.args), `notice "${message.ch}"`);
      }
    } else {
      const key: KeyDown = { key: message.key, code: message.code ?? '', ctrl: message.ctrl, meta: message.meta, alt: message.alt, shift: message.shift };
      for (const listener of [...this.keyListeners]) this.safely(() => listener(page, key), 'key listener');
    }
  }

  private async answer(page: BridgePage, channel: string, args: unknown[]): Promise<unknown> {
    if (channel === FILE_PATH_CHANNEL) {
      if (!this.filePath || typeof args[0] !== 'string') throw new Error('The path of this file cannot be read.');
      return this.filePath(page, args[0]);
    }
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`This build of Tarvel Naxel Studio does not include the feature behind the request "${channel}".`);
    return handler(page, ...args);
  }

  private safely(fn: () => void, what: string): void {
    try {
      fn();
    } catch (error) {
      this.options.warn('bridge listener failed', { what, reason: errorText(error) });
    }
  }
}

function toBytes(data: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}
