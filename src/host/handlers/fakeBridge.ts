/** A handler registry for tests: records handlers and listeners and calls them as pages would. */
import type { NoticeChannel, NoticeChannels, RequestChannel, RequestChannels } from '../../bridge/channels';
import type { BridgePage } from '../server/bridgeHost';
import type { HandlerRegistry } from './registry';

type Handler = (page: BridgePage, ...args: unknown[]) => unknown;

export interface FakePage extends BridgePage {
  /**
   * Writable, so a test can make the page go away halfway through.
   */
  alive: boolean;
  readonly sent: { channel: string; payload: unknown }[];
}

export function fakePage(windowKey = 'w1'): FakePage {
  // The same array is pushed to by `send` and exposed as `sent`, so tests see messages as soon as
  // they are sent.
  const sent: FakePage['sent'] = [];
  return {
    id: 1,
    windowKey,
    alive: true,
    sent,
    // Keeps the first payload argument only: send('x', 1, 2) is recorded with payload 1.
    send: (channel: string, ...payload: unknown[]) => void sent.push({ channel, payload: payload[0] }),
  } as FakePage;
}

export interface FakeBridge extends HandlerRegistry {
  /** Calls a request's handler as the page would. */
  request<C extends RequestChannel>(channel: C, page: BridgePage, ...args: RequestChannels[C]['args']): Promise<RequestChannels[C]['reply']>;
  notice<C extends NoticeChannel>(channel: C, page: BridgePage, ...args: NoticeChannels[C]['args']): void;
  handled(): string[];
  listened(): string[];
}

export function createFakeBridge(): FakeBridge {
  const handlers = new Map<string, Handler>();
  const listeners = new Map<string, Handler[]>();
  const bridge = {
    handle(channel: string, handler: Handler) {
      // A second handler would silently replace the first, so attaching one channel twice fails at
      // once.
      if (handlers.has(channel)) throw new Error(`the bridge channel "${channel}" already has a handler`);
      handlers.set(channel, handler);
      return () => void handlers.delete(channel);
    },
    listen(channel: string, listener: Handler) {
      // Builds a new array instead of pushing, so a notice being delivered finishes with the
      // listeners it started with.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      // Removing the last listener leaves an empty list behind, so listened() still names the
      // channel.
      return () => void listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener));
    },
    // Being async matters: a missing handler, or one that throws before its first await as the
    // path guard does, reaches the test as a rejected promise.
    async request(channel: string, page: BridgePage, ...args: unknown[]) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`no handler for "${channel}"`);
      return handler(page, ...args);
    },
    notice(channel: string, page: BridgePage, ...args: unknown[]) {
      // Unlike a request, a notice nobody listens to passes without an error.
      for (const listener of listeners.get(channel) ?? []) listener(page, ...args);
    },
    handled: () => [...handlers.keys()],
    listened: () => [...listeners.keys()],
  };
  return bridge as unknown as FakeBridge;
}
