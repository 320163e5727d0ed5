/**
 * The two runs the support benchmark compares: the panel service's collect and seal (the bundle
 * with real ffmpeg and ffprobe, the fit, the archive and the seal) on a project, and its floor,
 * which reads every media file of the project once and deflates the narration once, as the
 * archive does.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import type { ProjectSpec } from '../src/engine/model/types';
import { runFfTool } from '../src/host/support/ffTool';
import { createSupportGate, type SupportSession } from '../src/host/support/gate';
import { createSupportService } from '../src/host/support/service';

const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });

export interface CollectFacts {
  sealedBytes: number;
  files: number;
  omitted: number;
  overCap: boolean;
  /** Whether the narration travelled. */
  narration: boolean;
}

/** One collect through the panel service for a window of `capBytes`; the first picture stands in for the screenshot. */
export async function collectAndSeal(projectPath: string, spec: ProjectSpec, capBytes: number): Promise<CollectFacts> {
  const session: SupportSession = {
    active: true,
    ticketCode: 'BENCH-1',
    expiresAt: '2099-01-31T12:00:00Z',
    maxBytes: capBytes,
    uploadsRemaining: 3,
    bundleKeyId: 'bench-key',
    bundlePublicKeyPem: publicKey,
  };
  const work = mkdtempSync(join(tmpdir(), 'support-bench-work-'));
  const preview = readFileSync(join(spec.media_folder, spec.scenes[0]!.image));
  const service = createSupportService({
    gate: createSupportGate({ getAccessToken: async () => 'token', fetch: async () => session, warn: () => undefined }),
    dataFolder: work,
    apiBase: 'https://127.0.0.1',
    appVersion: '0.1.0',
    getAccessToken: async () => 'token',
    upload: () => Promise.reject(new Error('the benchmark sends nothing')),
    runFf: runFfTool,
    describeSystem: async () => ({ os: process.platform }),
    toolchain: () => null,
    logDir: () => null,
    crashDumpDir: null,
    logEntries: () => [],
    capture: async () => preview,
    sendToWindow: () => true,
    workRoot: async () => {
      mkdirSync(join(work, 'bundles'), { recursive: true });
      return join(work, 'bundles');
    },
    showSaveDialog: async () => null,
    saveFolder: work,
    now: () => new Date(),
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  try {
    const page = { windowKey: 'w1', alive: true, send: () => undefined };
    const result = await service.collectSupportBundle(page, { projectPath, spec, userNote: 'Export stops at 0%.', playhead: 100, captureStartedAt: null });
    return { sealedBytes: result.totalBytes, files: result.files.length, omitted: result.omitted.length, overCap: result.overCap, narration: result.files.some((f) => f.name === 'repro/narration.wav') };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Reads the narration and every picture once and deflates the narration once; answers the bytes read. */
export async function readAndDeflate(spec: ProjectSpec): Promise<number> {
  const narration = await readFile(spec.audio_file);
  deflateRawSync(narration);
  let read = narration.length;
  for (const scene of spec.scenes) read += (await readFile(join(spec.media_folder, scene.image))).length;
  return read;
}
