/**
 * The single-instance lock: a per-user local socket. The first copy listens on it; a later start
 * finds it taken, hands its command line to the first copy and learns that it must exit.
 */
import { createHash } from 'node:crypto';
import { mkdir, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { dirname, join } from 'node:path';
import { failure } from '../../engine/failure';

export type LockResult = { primary: true; release(): Promise<void> } | { primary: false };

const MAX_MESSAGE_BYTES = 1024 * 1024;

/** The lock's socket address for a per-user data folder. */
export function lockAddress(platform: NodeJS.Platform, dataFolder: string): string {
  if (platform === 'win32') {
    const tag = createHash('sha256').update(dataFolder.toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\tarvel-naxel-studio-${tag}`;
  }
  return join(dataFolder, 'instance.sock');
}

function listen(address: string, onArgv: (argv: string[]) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      const chunks: Buffer[] = [];
      let size = 0;
      socket.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_MESSAGE_BYTES) socket.destroy();
        else chunks.push(chunk);
      });
      socket.on('error', () => {});
      socket.on('end', () => {
        try {
          const argv: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          if (Array.isArray(argv) && argv.every((a) => typeof a === 'string')) onArgv(argv as string[]);
        } catch {
          // Not a start of ours: ignored.
        }
        socket.end();
      });
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function handOver(address: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    socket.once('connect', () => socket.end(JSON.stringify(argv)));
    socket.once('close', (hadError) => resolve(!hadError));
    socket.once('error', () => resolve(false));
  });
}

/**
 * Takes the lock, or hands `argv` to the copy that holds it. A socket file left by a copy that
 * died is removed and the lock taken.
 */
export async function requestSingleInstanceLock(
  address: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<LockResult> {
  const isPipe = address.startsWith('\\\\.\\pipe\\');
  if (!isPipe) await mkdir(dirname(address), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const server = await listen(address, onSecondInstance);
      return { primary: true, release: () => new Promise<void>((resolve) => server.close(() => resolve())) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (await handOver(address, argv)) return { primary: false };
      if (isPipe) throw error;
      await unlink(address).catch(() => {});
    }
  }
  throw failure('The single-instance lock could not be taken at', address);
}
