/*
 * Builds one large project on disk, gathers its figures through top-level awaits, prints them, and
 * only then registers the vitest benches. Collecting is measured in child processes that run one
 * after another, uploading in this process against a local server. Both parts push sentences to
 * `lines`, which are printed together once the last upload is timed. The benches reuse the same
 * fixture, server and report, so these are released only after all of them have run.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { makeTestAuthority } from '../src/host/account/testService';
import { createHttpsClient } from '../src/host/common/https';
import { uploadReport } from '../src/host/support/upload';
import { makeSupportFixture } from './supportFixture';
import { collectAndSeal, readAndDeflate } from './supportRuns';

// Support reports. Collect and seal on a project of a 40 MiB narration and 200 pictures of
// about 2 MB, against the floor of reading those files once and deflating the narration once
// (what the archive deflates), each run in a process of its own, with its peak resident memory
// as a multiple of the window's cap. Upload of a sealed report to a loopback HTTPS service,
// against a plain POST of the same bytes to the same service in one write.
const MiB = 2 ** 20;
/**
 * Both caps lie below the fixture's roughly 440 MiB of media (40 MiB plus 200 pictures of about 2
 * MiB), so the files can't all travel as they are. The first entry also serves the bench named for
 * 100 MiB.
 */
const CAPS = [100 * MiB, 250 * MiB];
const dir = mkdtempSync(join(tmpdir(), 'support-bench-'));
const fixture = makeSupportFixture(dir);
const runner = resolve(import.meta.dirname, 'supportCollectRun.ts');

/**
 * The last line a child prints. The optional fields come from a collect run alone; a floor run
 * prints only the times and memory beside its count of bytes read.
 */
interface RunFigures {
  ms: number;
  baseRss: number;
  peakRss: number;
  sealedBytes?: number;
  files?: number;
  omitted?: number;
  narration?: boolean;
}

/**
 * Starts the runner under tsx, since it is TypeScript, and resolves with its figures. Errors of
 * the child go straight to this terminal, and a non-zero exit rejects.
 */
function runApart(mode: 'collect' | 'floor', cap: number): Promise<RunFigures> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', runner, mode, fixture.projectPath, String(cap)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
    child.once('error', fail);
    // `close` comes after the child's output streams have ended, whereas `exit` may come earlier,
    // with the JSON still incomplete in `out`. Only the last line is parsed, so anything printed
    // before it does no harm.
    child.once('close', (code) => (code === 0 ? done(JSON.parse(out.trim().split('\n').pop()!) as RunFigures) : fail(new Error(`the ${mode} run ended with ${code}`))));
  });
}

const mb = (bytes: number): string => `${(bytes / MiB).toFixed(0)} MiB`;
const lines: string[] = [];
await runApart('floor', 0); // warm-up: the files into the system's cache
for (const cap of CAPS) {
  // The floor run ignores the cap; here it only divides the memory growth in the printed line.
  const floor = await runApart('floor', cap);
  const ours = await runApart('collect', cap);
  // Subtracts what the process held before the run, so Node, tsx and the loaded modules don't
  // count. A peak of 300 MiB over a base of 120 MiB is a growth of 180 MiB, ×1.80 of a 100 MiB
  // cap.
  const growth = (r: RunFigures): number => r.peakRss - r.baseRss;
  lines.push(
    `window cap ${mb(cap)}: collect and seal ${(ours.ms / 1000).toFixed(2)} s, ×${(ours.ms / floor.ms).toFixed(2)} of reading and deflating once (${(floor.ms / 1000).toFixed(2)} s); ` +
      `sealed ${mb(ours.sealedBytes ?? 0)}, ${ours.files} files, ${ours.omitted} left out, narration ${ours.narration ? 'travelled' : 'left out'}; ` +
      `peak resident growth ${mb(growth(ours))} = ×${(growth(ours) / cap).toFixed(2)} of the cap (floor: ${mb(growth(floor))} = ×${(growth(floor) / cap).toFixed(2)})`,
  );
}

// The upload: a loopback HTTPS service that reads the whole body, then answers a receipt.
const authority = makeTestAuthority();
const server = createServer({ key: authority.key, cert: authority.cert }, (req, res) => {
  let bytes = 0;
  // Counting also drains the request: with nobody reading the body, `end` would not fire and the
  // client would wait for its answer.
  req.on('data', (c: Buffer) => (bytes += c.length));
  req.on('end', () => res.writeHead(201, { 'Content-Type': 'application/json' }).end(JSON.stringify({ bundleId: 'b1', ticketCode: 'BENCH-1', sizeBytes: bytes, uploadsRemaining: 2 })));
});
// Port 0 lets the system pick a free port, which is known only once the server listens, so
// `origin` has to be built after this await.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
const client = createHttpsClient({ ca: authority.ca });
const report = randomBytes(100 * MiB);

const upload = async (): Promise<void> => {
  let reports = 0;
  await uploadReport({ apiBase: origin, client }, report, { ticketCode: 'BENCH-1', keyId: 'bench-key', appVersion: '0.1.0' }, {
    bearer: 'token',
    signal: new AbortController().signal,
    onProgress: () => void reports++,
  });
  // Bounds how often progress is reported for the 100 MiB: 102 reports pass, 103 fail the run.
  if (reports > 102) throw new Error(`${reports} progress reports`);
};
const plainPost = (): Promise<void> =>
  new Promise((done, fail) => {
    const req = request(`${origin}/api/v1/support/bundles`, { method: 'POST', ca: authority.ca, headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(report.length) } }, (res) => {
      // The answer's body is discarded, but it must still be read, or `end` would never come and
      // the promise would stay pending.
      res.resume();
      res.on('end', () => done());
    });
    req.on('error', fail);
    req.end(report);
  });
/**
 * Runs one after another and keeps the fastest, which leaves out runs slowed by other work on the
 * machine.
 */
const best = async (run: () => Promise<void>, n: number): Promise<number> => {
  let fastest = Infinity;
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
};
// One untimed run of each, so that first-use costs fall outside the figures below.
await upload();
await plainPost();
const postMs = await best(plainPost, 3);
const uploadMs = await best(upload, 3);
lines.push(`upload of 100 MiB over loopback HTTPS: ${(uploadMs / 1000).toFixed(2)} s, ×${(uploadMs / postMs).toFixed(2)} of a plain POST of the same bytes (${(postMs / 1000).toFixed(2)} s)`);
console.log(`Support reports (a 40 MiB narration and ${fixture.spec.scenes.length} pictures, ${mb(fixture.inputBytes)} in all)\n  ${lines.join('\n  ')}`);

afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

// These run inside vitest's process, unlike the printed collect figures, so they give times but no
// peak memory. The `then` calls drop the results.
describe('support reports (figures printed above)', () => {
  bench('read and deflate once', () => readAndDeflate(fixture.spec).then(() => undefined), { iterations: 2, warmupIterations: 0 });
  bench('collect and seal, 100 MiB cap', () => collectAndSeal(fixture.projectPath, fixture.spec, CAPS[0]!).then(() => undefined), { iterations: 2, warmupIterations: 0 });
  bench('plain POST of 100 MiB', plainPost, { iterations: 3, warmupIterations: 0 });
  bench('uploadReport of 100 MiB', upload, { iterations: 3, warmupIterations: 0 });
});
