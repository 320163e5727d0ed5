/**
 * The page's side of the bridge: builds the frozen `api` object from the channel table over a
 * frame transport. Requests match their replies by id; when the connection closes every pending
 * request fails with a message that says what to do.
 */
import { API_MEMBERS, type Api, type MemberName } from './channels';
import { asHostMessage, decodeFrame, encodeMessageParts, type HostMessage } from './codec';

/** A request channel answered by the desktop layer itself, not by a service handler. */
export const FILE_PATH_CHANNEL = 'desktop:file-path';

export interface BridgeClientOptions {
  /**
   * Sends a text frame, or a binary frame as its parts (the arrays uncopied); a transport that
   * sends asynchronously returns a promise that fails when the frame was not taken.
   */
  send(frame: string | readonly Uint8Array[]): void | Promise<void>;
  /** The host's greeting: the token for posting binary frames. */
  onHello(uploadToken: string): void;
  /** Parks a dropped file where the desktop layer can read its path; returns its reference. */
  parkFile(file: File): string;
  suggestTimingsAvailable: boolean;
}

export interface BridgeClient {
  readonly api: Api;
  receive(frame: string | Uint8Array): void;
  /** The connection is gone: pending requests fail, later ones fail at once. */
  close(): void;
}

export function lostConnectionMessage(channel: string): string {
  return `The request "${channel}" got no answer because the connection to the application was lost. Save your work if you can and restart Tarvel Naxel Studio.`;
}

export function createBridgeClient(options: BridgeClientOptions): BridgeClient {
  const pending = new Map<number, { channel: string; resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, Set<{ fn: (payload: unknown) => void }>>();
  let nextId = 1;
  let closed = false;

  const request = (channel: string, args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (closed) return reject(new Error(lostConnectionMessage(channel)));
      const id = nextId++;
      pending.set(id, { channel, resolve, reject });
      const fail = (error: unknown): void => {
        pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      try {
        void options.send(encodeMessageParts({ t: 'req', id, ch: channel, args }))?.catch(fail);
      } catch (error) {
        fail(error);
      }
    });

  const subscribe = (channel: string, fn: (payload: unknown) => void): (() => void) => {
    const entry = { fn };
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(entry);
    return () => {
      listeners.get(channel)?.delete(entry);
    };
  };

  const members: Record<string, unknown> = {};
  for (const name of Object.keys(API_MEMBERS) as MemberName[]) {
    const spec = API_MEMBERS[name];
    const channel = spec.channel;
    if (spec.kind === 'request') members[name] = (...args: unknown[]) => request(channel, args);
    else if (spec.kind === 'notice')
      members[name] = (...args: unknown[]) => {
        if (!closed) void options.send(encodeMessageParts({ t: 'note', ch: channel, args }))?.catch(() => undefined);
      };
    else members[name] = (callback: (payload: unknown) => void) => subscribe(channel, (payload) => callback(payload));
  }
  // Events without a payload call their callback with nothing at all.
  members.onSaveThenClose = (callback: () => void) => subscribe(API_MEMBERS.onSaveThenClose.channel, () => callback());
  members.getPathForFile = (file: File) => request(FILE_PATH_CHANNEL, [options.parkFile(file)]);
  members.suggestTimingsAvailable = options.suggestTimingsAvailable;
  const api = Object.freeze(members) as unknown as Api;

  const deliver = (message: HostMessage): void => {
    if (message.t === 'hello') {
      options.onHello(message.upload);
    } else if (message.t === 'res') {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.ok) call.resolve(message.value);
      else call.reject(new Error(message.error));
    } else {
      for (const entry of [...(listeners.get(message.ch) ?? [])]) {
        try {
          entry.fn(message.payload);
        } catch (error) {
          // One listener's fault must not keep the event from the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  };

  return {
    api,
    receive(frame) {
      const message = asHostMessage(decodeFrame(frame));
      if (message) deliver(message);
    },
    close() {
      closed = true;
      for (const call of pending.values()) call.reject(new Error(lostConnectionMessage(call.channel)));
      pending.clear();
    },
  };
}
