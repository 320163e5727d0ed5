/*
 * Makes an hour-long MP3, decodes it once with plain ffmpeg and once through narrationPeaks, and
 * prints time and memory of both while the module loads. Each run samples its ffmpeg process
 * through the same watcher; narrationPeaks gets a spawn function of the bench's own, which is how
 * the watcher learns the process id.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { narrationPeaks } from '../src/host/media/peaks';
import { probeMedia } from '../src/host/media/probe';
import type { ProcessLike } from '../src/host/tools/child';

// Peaks of a one-hour stereo narration (64 kbit/s MP3) through the host's request, against
// ffmpeg decoding the same file to null; with the decoding process's peak resident memory.
const dir = mkdtempSync(join(tmpdir(), 'peaks-bench-'));
const file = join(dir, 'hour.mp3');
// The two expressions separated by "|" become the two channels. The call is synchronous, so the
// file is complete before anything reads it.
execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'aevalsrc=0.3*sin(2*PI*220*t)|0.6*sin(2*PI*330*t):s=44100:d=3600', '-b:a', '64k', file]);

/** Peak resident memory (VmHWM, kB) of a running process, read until it ends. */
function watchHwm(pid: number | undefined, into: { kb: number }): () => void {
  // VmHWM is the kernel's own high-water mark, so a peak between two readings still shows in the
  // next one; only growth after the last reading goes unseen. A failed read leaves the timer
  // running until the returned function is called.
  const timer = setInterval(() => {
    try {
      const m = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) into.kb = Math.max(into.kb, Number(m[1]));
    } catch {
      // The process has ended.
    }
  }, 20);
  return () => clearInterval(timer);
}

function toNull(): Promise<{ ms: number; kb: number }> {
  const t0 = performance.now();
  const child = spawn('ffmpeg', ['-v', 'error', '-nostdin', '-i', file, '-f', 'null', '-'], { stdio: 'ignore' });
  const hwm = { kb: 0 };
  const stop = watchHwm(child.pid, hwm);
  return new Promise((done) =>
    child.on('close', () => {
      stop();
      done({ ms: performance.now() - t0, kb: hwm.kb });
    }),
  );
}

async function viaPeaks(): Promise<{ ms: number; kb: number; buckets: number }> {
  const hwm = { kb: 0 };
  // Does nothing until a process is spawned, so the call after the await is valid even if none
  // was.
  let stop = (): void => undefined;
  const t0 = performance.now();
  const peaks = await narrationPeaks(file, {
    ffmpeg: async () => 'ffmpeg',
    probe: (f) => probeMedia(f, async () => 'ffprobe'),
    spawnProcess: (command, args, options) => {
      const child = spawn(command, args, options);
      stop = watchHwm(child.pid, hwm);
      return child as unknown as ProcessLike;
    },
  });
  stop();
  return { ms: performance.now() - t0, kb: hwm.kb, buckets: peaks?.data.length ?? 0 };
}

const base = await toNull();
/**
 * Read after the plain decoding, so the difference spans the narrationPeaks run alone.
 */
const rssBefore = process.memoryUsage().rss;
const ours = await viaPeaks();
const rssAfter = process.memoryUsage().rss;
// The units differ: VmHWM and maxRSS are in kilobytes, rss is in bytes. maxRSS covers the whole
// life of this Node process, not just the peaks run.
console.log(
  `Peaks of a one-hour stereo MP3: ${(ours.ms / 1000).toFixed(1)} s for ${ours.buckets} buckets, ` +
    `×${(ours.ms / base.ms).toFixed(2)} of ffmpeg decoding it to null (${(base.ms / 1000).toFixed(1)} s); ` +
    `decoding ffmpeg's peak resident memory ${(ours.kb / 1024).toFixed(0)} MB (to null: ${(base.kb / 1024).toFixed(0)} MB); ` +
    `the host's resident memory ${(rssBefore / 2 ** 20).toFixed(0)} → ${(rssAfter / 2 ** 20).toFixed(0)} MB, peak ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
);

describe('peaks of a one-hour stereo narration (figures printed above)', () => {
  bench('narrationPeaks', async () => {
    await viaPeaks();
  }, { iterations: 1, warmupIterations: 0 });
});
