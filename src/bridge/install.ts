/**
 * The bridge script, run in the app's page before the page's own scripts: it connects to the
 * host's bridge socket, installs the frozen `api` on the global scope, arms the close guard when
 * the host asks, and shows the host the key chords it must see before the page does.
 */
import { joinParts, UPLOAD_PATH, UPLOAD_TOKEN_HEADER } from './codec';
import { createBridgeClient } from './pageApi';

export interface BridgeInstallConfig {
  /** The app's origin; any other document (the launch page, a stray frame) gets no bridge. */
  origin: string;
  /** The bridge socket's path with the window's key. */
  socketPath: string;
  /** The global under which dropped files wait for the desktop layer to read their paths. */
  fileStash: string;
  /** The global through which the desktop layer arms and disarms the close guard. */
  guardHook: string;
  suggestTimingsAvailable: boolean;
}

export function install(config: BridgeInstallConfig): void {
  if (window.top !== window || location.origin !== config.origin) return;

  const socket = new WebSocket(`ws://${location.host}${config.socketPath}`);
  socket.binaryType = 'arraybuffer';
  const queue: (string | Uint8Array)[] = [];
  const lost = (): Error => new Error('The connection to the application was lost. Restart Tarvel Naxel Studio.');
  let uploadToken: string | null = null;
  // Binary frames are posted once the host has greeted the page; before that they take the socket.
  const upload = async (parts: readonly Uint8Array[], token: string): Promise<void> => {
    const response = await fetch(UPLOAD_PATH, {
      method: 'POST',
      headers: { [UPLOAD_TOKEN_HEADER]: token },
      body: new Blob(parts as Uint8Array<ArrayBuffer>[]),
      cache: 'no-store',
    }).catch(() => null);
    if (!response?.ok) throw lost();
  };
  const send = (parts: string | readonly Uint8Array[]): void | Promise<void> => {
    if (typeof parts !== 'string' && uploadToken !== null && socket.readyState === WebSocket.OPEN) return upload(parts, uploadToken);
    const frame = typeof parts === 'string' ? parts : joinParts(parts);
    if (socket.readyState === WebSocket.CONNECTING) queue.push(frame);
    else if (socket.readyState === WebSocket.OPEN) socket.send(frame);
    else throw lost();
  };

  const files = new Map<string, File>();
  let nextFile = 1;
  Object.defineProperty(globalThis, config.fileStash, {
    value: (ref: string): File | undefined => {
      const file = files.get(ref);
      files.delete(ref);
      return file;
    },
    enumerable: false,
  });

  const guard = (event: BeforeUnloadEvent): void => {
    event.preventDefault();
    event.returnValue = '';
  };
  // The host calls this over the window's debugging session, so arming is ordered with its
  // other commands (a close right after arming is guarded).
  Object.defineProperty(globalThis, config.guardHook, {
    value: (armed: boolean): void => {
      if (armed) window.addEventListener('beforeunload', guard);
      else window.removeEventListener('beforeunload', guard);
    },
    enumerable: false,
  });

  const client = createBridgeClient({
    send,
    onHello(token) {
      uploadToken = token;
    },
    parkFile(file) {
      const ref = String(nextFile++);
      files.set(ref, file);
      return ref;
    },
    suggestTimingsAvailable: config.suggestTimingsAvailable,
  });

  socket.addEventListener('open', () => {
    for (const frame of queue.splice(0)) socket.send(frame);
  });
  socket.addEventListener('message', (event: MessageEvent<string | ArrayBuffer>) => {
    client.receive(typeof event.data === 'string' ? event.data : new Uint8Array(event.data));
  });
  socket.addEventListener('close', () => client.close());

  // Capture phase on the window, registered before any of the page's listeners: the host sees
  // modifier chords first and the page still receives them.
  window.addEventListener(
    'keydown',
    (event) => {
      if (!event.ctrlKey && !event.metaKey && !event.altKey) return;
      send(
        JSON.stringify({ t: 'key', key: event.key, code: event.code, ctrl: event.ctrlKey, meta: event.metaKey, alt: event.altKey, shift: event.shiftKey }),
      );
    },
    { capture: true },
  );

  Object.defineProperty(globalThis, 'api', { value: client.api, enumerable: true, writable: false, configurable: false });
}
