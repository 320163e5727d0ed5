import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { makeTestAuthority, TestService } from '../src/host/account/testService';
import { freeBytesAt } from '../src/host/common/freeSpace';
import { createHttpsClient } from '../src/host/common/https';
import { createFakeShell } from '../src/host/desktop/fakeShell';
import { createDemoService } from '../src/host/demo/demos';

// Installing a demo of one large narration from the loopback stand-in site, against the floor of
// fetching the same bytes through the same client without hashing or writing them; with the
// host's memory growth during a 10 MB and a 100 MB install, which must not follow the size.
const CHUNK = Buffer.alloc(1_000_000, 0x5a);
const authority = makeTestAuthority();
const site = await new TestService({ authority }).start();
const client = createHttpsClient({ ca: authority.ca });
const data = mkdtempSync(join(tmpdir(), 'demo-bench-data-'));
const work = mkdtempSync(join(tmpdir(), 'demo-bench-'));

/** Publishes a demo whose narration is `count` megabytes of one repeated chunk; answers its id. */
function publish(count: number): string {
  const id = `demo-${count}`;
  const project = Buffer.from(JSON.stringify({ app: 'tarvel-naxel-studio', version: 1, media_folder: '.', audio_file: 'voice.wav', scenes: [] }));
  const hash = createHash('sha256');
  for (let i = 0; i < count; i++) hash.update(CHUNK);
  site.files.set(`/demos/${id}/demo.json`, { data: project });
  site.files.set(`/demos/${id}/voice.wav`, { repeat: { chunk: CHUNK, count } });
  const files = [
    { path: 'demo.json', url: `${site.origin}/demos/${id}/demo.json`, bytes: project.length, sha256: createHash('sha256').update(project).digest('hex') },
    { path: 'voice.wav', url: `${site.origin}/demos/${id}/voice.wav`, bytes: CHUNK.length * count, sha256: hash.digest('hex') },
  ];
  site.files.set('/demos/index.json', {
    data: Buffer.from(JSON.stringify({ manifestVersion: 1, demos: [{ id, title: 'Bench', folderName: 'Bench Demo', openFile: 'demo.json', narration: 'voice.wav', files }] })),
  });
  return id;
}

/** Runs `run` while sampling the process's memory; answers its time and the peak growth over the start. */
async function measured(run: () => Promise<void>): Promise<{ ms: number; rssMB: number; heapMB: number }> {
  const start = process.memoryUsage();
  const peak = { rss: start.rss, heap: start.heapUsed + start.external };
  const timer = setInterval(() => {
    const m = process.memoryUsage();
    peak.rss = Math.max(peak.rss, m.rss);
    peak.heap = Math.max(peak.heap, m.heapUsed + m.external);
  }, 5);
  const t0 = performance.now();
  await run();
  const ms = performance.now() - t0;
  clearInterval(timer);
  return { ms, rssMB: (peak.rss - start.rss) / 2 ** 20, heapMB: (peak.heap - start.heapUsed - start.external) / 2 ** 20 };
}

/** The floor: the same reply through the same client, read and dropped. */
async function fetchOnly(id: string): Promise<void> {
  const reply = await client.send({ method: 'GET', url: `${site.origin}/demos/${id}/voice.wav` });
  for await (const chunk of reply.body) void chunk;
}

async function install(id: string): Promise<void> {
  const parent = mkdtempSync(join(work, 'parent-'));
  const service = createDemoService({
    client,
    catalogueUrl: `${site.origin}/demos/index.json`,
    appVersion: '1.0.0',
    dataFolder: data,
    shell: createFakeShell({ documents: parent, home: parent }),
    freeBytesAt,
    info: () => undefined,
  });
  const result = await service.installDemo(id, parent, () => undefined);
  rmSync(parent, { recursive: true, force: true });
  if (!result.ok) throw new Error(result.error);
}

const figures = async (mb: number) => {
  const id = publish(mb);
  const floor = await measured(() => fetchOnly(id));
  const ours = await measured(() => install(id));
  return { floor, ours };
};

await figures(10); // warm-up: connections, the digest and the file system
const small = await figures(10);
const large = await figures(100);
const line = (label: string, f: Awaited<ReturnType<typeof figures>>): string =>
  `${label}: install ${(f.ours.ms / 1000).toFixed(2)} s, ×${(f.ours.ms / f.floor.ms).toFixed(2)} of fetching without writing (${(f.floor.ms / 1000).toFixed(2)} s); ` +
  `memory growth during the install: resident ${f.ours.rssMB.toFixed(1)} MB, heap+external ${f.ours.heapMB.toFixed(1)} MB (fetch only: ${f.floor.rssMB.toFixed(1)} / ${f.floor.heapMB.toFixed(1)} MB)`;
console.log(`Demo install from the loopback site\n  ${line('10 MB', small)}\n  ${line('100 MB', large)}\n  process peak resident ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);

afterAll(async () => {
  await site.stop();
  rmSync(work, { recursive: true, force: true });
  rmSync(data, { recursive: true, force: true });
});

describe('installing a 100 MB demo (figures printed above)', () => {
  const id = publish(100);
  bench('fetch only', () => fetchOnly(id), { iterations: 3, warmupIterations: 0 });
  bench('installDemo', () => install(id), { iterations: 3, warmupIterations: 0 });
});
