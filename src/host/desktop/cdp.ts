/**
 * A DevTools protocol client over the browser's debugging pipe. Messages are JSON separated by
 * NUL bytes; chunks are split on NUL as raw bytes and only whole messages are decoded, since a
 * UTF-8 character can straddle two chunks. Replies are routed by id, events by session, and every
 * pending call ends when its session detaches or the pipe closes.
 */
import type { Readable, Writable } from 'node:stream';
import type { Disposer } from './lifecycle';

type Params = Record<string, unknown>;
type EventListener = (params: Params) => void;

/**
 * The method is kept for the error text, and the session id lets a detach find the calls it must
 * end.
 */
interface Pending {
  method: string;
  sessionId: string | undefined;
  resolve(result: Params): void;
  reject(error: Error): void;
}

/** Splits a byte stream on NUL into whole messages. */
export class NulSplitter {
  /**
   * Bytes of the message whose NUL has not come yet, kept across chunks.
   */
  private parts: Buffer[] = [];

  /** The whole messages that this chunk completes. */
  push(chunk: Buffer): string[] {
    const out: string[] = [];
    let start = 0;
    // With `{"a":` held, the chunk `1}`, NUL, `{"b` completes `{"a":1}` and leaves `{"b` as the
    // new start. A chunk may complete several messages or none.
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      this.parts.push(chunk.subarray(start, end));
      out.push(Buffer.concat(this.parts).toString('utf8'));
      this.parts = [];
      start = end + 1;
    }
    if (start < chunk.length) this.parts.push(chunk.subarray(start));
    return out;
  }
}

export interface CdpSession {
  readonly sessionId: string | undefined;
  send<R = Params>(method: string, params?: Params): Promise<R>;
  on(method: string, listener: EventListener): Disposer;
}

export class CdpConnection {
  /**
   * Calls waiting for a reply, by message id; an entry leaves the map before or as its promise
   * settles.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly closeListeners = new Set<() => void>();
  private readonly splitter = new NulSplitter();
  /**
   * One counter serves every session, so an id alone is enough to find its call.
   */
  private nextId = 1;
  /**
   * Null while the pipe is open; once set it stays, and later calls are refused with this text.
   */
  private closedReason: string | null = null;

  constructor(
    private readonly output: Writable,
    input: Readable,
    private readonly onProtocolError: (message: string) => void = () => {},
  ) {
    input.on('data', (chunk: Buffer) => {
      for (const text of this.splitter.push(chunk)) this.dispatch(text);
    });
    // More than one of these events can fire for the same pipe; `end` acts on the first and
    // ignores the rest.
    input.on('close', () => this.end('the browser closed its debugging pipe'));
    input.on('error', () => this.end('the browser closed its debugging pipe'));
    output.on('error', () => this.end('the browser closed its debugging pipe'));
  }

  get closed(): boolean {
    return this.closedReason !== null;
  }

  /** The browser-level session. */
  get browser(): CdpSession {
    return this.session(undefined);
  }

  /**
   * The handle holds no state of its own, only the session id it passes on, so two handles for one
   * id share the same listeners.
   */
  session(sessionId: string | undefined): CdpSession {
    return {
      sessionId,
      send: <R>(method: string, params: Params = {}) => this.send<R>(method, params, sessionId),
      on: (method, listener) => this.on(method, listener, sessionId),
    };
  }

  send<R = Params>(method: string, params: Params = {}, sessionId?: string): Promise<R> {
    // A closed connection gives a rejected promise instead of throwing, so callers have one
    // failure path.
    if (this.closedReason !== null) return Promise.reject(new Error(`${method} failed: ${this.closedReason}`));
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      // Registered before the write, so the reply always finds its entry.
      this.pending.set(id, { method, sessionId, resolve: resolve as (r: Params) => void, reject });
      const message = sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  on(method: string, listener: EventListener, sessionId?: string): Disposer {
    const key = eventKey(method, sessionId);
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    // Looks the set up again by key, because a detach or the end of the connection may already
    // have dropped it.
    return () => void this.listeners.get(key)?.delete(listener);
  }

  onClose(listener: () => void): Disposer {
    // A listener that comes too late is called at once, so it can't miss the close.
    if (this.closedReason !== null) {
      listener();
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => void this.closeListeners.delete(listener);
  }

  /** Ends every pending call and stops listening; the browser itself is ended by its owner. */
  end(reason: string): void {
    if (this.closedReason !== null) return;
    // Set before anything is rejected or notified: a close listener that calls `send` is then
    // refused at once and adds nothing to the map being emptied.
    this.closedReason = reason;
    for (const call of this.pending.values()) call.reject(new Error(`${call.method} failed: ${reason}`));
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
    this.listeners.clear();
  }

  private dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: Params; result?: Params; error?: { message?: string }; sessionId?: string };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      this.onProtocolError('unreadable message from the browser');
      return;
    }
    if (typeof message.id === 'number') {
      const call = this.pending.get(message.id);
      // A reply whose call has already ended, for instance because its session detached, is
      // dropped.
      if (!call) return;
      this.pending.delete(message.id);
      if (message.error) call.reject(new Error(`${call.method} failed: ${message.error.message ?? 'unknown error'}`));
      else call.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const params = message.params ?? {};
    // The event arrives at the parent's level and names the ended session in its params. That
    // session's calls and listeners are cleared before the listeners of the event itself run.
    if (message.method === 'Target.detachedFromTarget' && typeof params.sessionId === 'string') {
      this.endSession(params.sessionId);
    }
    // Iterates over a copy, so a listener may remove itself or add others during the round.
    for (const listener of [...(this.listeners.get(eventKey(message.method, message.sessionId)) ?? [])]) listener(params);
  }

  private endSession(sessionId: string): void {
    for (const [id, call] of this.pending) {
      if (call.sessionId !== sessionId) continue;
      this.pending.delete(id);
      call.reject(new Error(`${call.method} failed: the window went away`));
    }
    // Matches the tail that `eventKey` gives a session's keys; browser-level keys have no NUL and
    // are never matched.
    const suffix = `\u0000${sessionId}`;
    for (const key of [...this.listeners.keys()]) if (key.endsWith(suffix)) this.listeners.delete(key);
  }
}

/**
 * For session "S1" the key is the method, a NUL and "S1"; without a session it is the bare method.
 * An event of one session therefore never reaches browser-level listeners of the same method.
 */
function eventKey(method: string, sessionId: string | undefined): string {
  return sessionId === undefined ? method : `${method}\u0000${sessionId}`;
}
