/**
 * One demo file: streamed to "<destination>.part" with its SHA-256 taken as the bytes arrive,
 * stopped at the chunk that passes the catalogue's size, paused while the disk catches up, and
 * renamed into place only when its size and digest match. Every failure removes the ".part" file.
 */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { errorText } from '../../engine/failure';
import { IdleTimeoutError, type HttpsClient } from '../common/https';
import { DemoDownloadError } from './errors';
import { getFollowingRedirects } from './fetch';

export const DOWNLOAD_STALL_MS = 60_000;

const DOWNLOAD_REDIRECTS = {
  notUrl: 'The demo download address is not a URL.',
  notHttps: 'Demo downloads must use https.',
  tooMany: 'The demo download redirected too many times.',
  badRedirect: 'The demo download sent a bad redirect.',
  offSite: 'The demo download redirected off-site.',
};

const CANCELLED = 'The download was cancelled.';
const STALLED = 'The demo download stalled. Check the connection and retry.';

export interface DemoFileDownload {
  client: HttpsClient;
  url: string;
  destination: string;
  bytes: number;
  sha256: string;
  signal: AbortSignal;
  /** Called with each chunk's length as it arrives. */
  onBytes(length: number): void;
  stallMs?: number;
}

/** A failure that already carries its sentence for the user. */
class Worded extends Error {}

export async function downloadDemoFile(job: DemoFileDownload): Promise<void> {
  const part = `${job.destination}.part`;
  const hash = createHash('sha256');
  // A 1 MiB write buffer: with the default 16 KiB every network chunk paused the transfer for a
  // disk round trip; memory stays bounded by this buffer.
  const file = createWriteStream(part, { highWaterMark: 1 << 20 });
  let cleanup: Promise<void> | null = null;
  // Every failure acts once: the transfer stops, the ".part" file is closed and deleted.
  const discard = (): Promise<void> =>
    (cleanup ??= new Promise<void>((resolve) => {
      if (file.closed) resolve();
      else file.destroy().once('close', () => resolve());
    }).then(() => rm(part, { force: true })));
  let writeFailure: Error | null = null;
  file.on('error', (error) => {
    writeFailure ??= error;
  });
  try {
    if (job.signal.aborted) throw new DemoDownloadError(CANCELLED, true);
    const response = await getFollowingRedirects(job.client, job.url, DOWNLOAD_REDIRECTS, { idleTimeoutMs: job.stallMs ?? DOWNLOAD_STALL_MS, signal: job.signal }).catch(
      (error: unknown) => {
        throw Object.values(DOWNLOAD_REDIRECTS).includes(errorText(error)) ? new Worded(errorText(error)) : error;
      },
    );
    if (response.status !== 200) {
      response.body.destroy();
      throw new Worded(`The demo server answered ${response.status}.`);
    }
    let count = 0;
    await new Promise<void>((resolve, reject) => {
      const body = response.body;
      const stop = (error: Error): void => {
        reject(error);
        body.destroy();
      };
      body.on('data', (chunk: Buffer) => {
        count += chunk.length;
        if (count > job.bytes) return stop(new Worded('The demo file is larger than the catalogue says.'));
        hash.update(chunk);
        job.onBytes(chunk.length);
        if (writeFailure !== null) return stop(writeFailure);
        if (!file.write(chunk)) {
          body.pause();
          file.once('drain', () => body.resume());
        }
      });
      body.once('end', resolve);
      body.once('error', reject);
      body.once('close', () => reject(new Error('the connection closed early')));
      file.once('error', (error) => stop(error));
    });
    await new Promise<void>((resolve, reject) => {
      file.end((error?: Error | null) => (error ? reject(error) : resolve()));
    });
    if (writeFailure !== null) throw writeFailure;
    if (count !== job.bytes) throw new Worded('The demo download ended early.');
    if (hash.digest('hex') !== job.sha256) throw new Worded('The demo file did not match its checksum.');
    try {
      await rename(part, job.destination);
    } catch (error) {
      throw new Worded(`Could not save the file:\n${errorText(error)}`);
    }
  } catch (error) {
    await discard().catch(() => undefined);
    throw toDownloadError(error, job.signal, writeFailure);
  }
}

function toDownloadError(error: unknown, signal: AbortSignal, writeFailure: Error | null): DemoDownloadError {
  if (error instanceof DemoDownloadError) return error;
  if (signal.aborted) return new DemoDownloadError(CANCELLED, true);
  if (error instanceof Worded) return new DemoDownloadError(error.message);
  if (error instanceof IdleTimeoutError) return new DemoDownloadError(STALLED);
  if (writeFailure !== null && error === writeFailure) return new DemoDownloadError(`Could not write the file:\n${writeFailure.message}`);
  return new DemoDownloadError(`The demo download failed:\n${errorText(error)}`);
}
