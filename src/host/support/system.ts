/** The facts about this computer that a support bundle carries in "system.json". */
import { statfs } from 'node:fs/promises';
import { arch, cpus, freemem, platform, release, tmpdir, totalmem, version } from 'node:os';
import { dirname } from 'node:path';
import { errorText } from '../../engine/failure';
import type { FfRunner } from './ffTool';

export interface Display {
  size: { width: number; height: number };
  scaleFactor: number;
  rotation: number;
}

/** What the desktop layer reports; each may fail, and then counts as unknown. */
export interface SystemSources {
  appVersion: string;
  packaged: boolean;
  /** Version texts of the runtime's components, one key per component. */
  runtime(): Promise<Record<string, string>>;
  gpuInfo(): Promise<Record<string, unknown>>;
  appLocale(): string;
  systemLocale(): string;
  displays(): Promise<Display[] | null>;
  runFf: FfRunner;
}

/**
 * Covers synchronous calls only: a promise returned by the function would pass through, and its
 * later rejection would not be caught here. The promise sources use their own catch.
 */
const orNull = <T>(fn: () => T): T | null => {
  try {
    return fn();
  } catch {
    return null;
  }
};

/**
 * Sizes are block counts times the block size: 1000 available blocks of 4096 bytes give 4096000.
 * bavail counts the blocks open to ordinary users, so space reserved for the system is left out. A
 * folder that cannot be read gives null.
 */
async function volume(folder: string): Promise<{ freeBytes: number; totalBytes: number } | null> {
  try {
    const s = await statfs(folder);
    return { freeBytes: s.bsize * s.bavail, totalBytes: s.bsize * s.blocks };
  } catch {
    return null;
  }
}

/**
 * A non-zero exit code gives null; otherwise the text up to the first line break, in either line
 * ending style, is returned.
 */
async function firstLine(run: FfRunner, tool: 'ffmpeg' | 'ffprobe'): Promise<string | null> {
  const result = await run(tool, ['-version']);
  return result.code === 0 ? (result.stdout.split(/\r?\n/)[0] ?? null) : null;
}

export async function describeSystem(projectPath: string | null, sources: SystemSources): Promise<Record<string, unknown>> {
  // The list can be empty on some systems; the model is then null and the core count 0, the same
  // as after a failure.
  const cpu = orNull(() => cpus());
  let gpu: Record<string, unknown>;
  try {
    gpu = await sources.gpuInfo();
  } catch (error) {
    // Unlike the other sources, a failed GPU query leaves its error text in the report, which can
    // itself help to explain a graphics problem.
    gpu = { error: errorText(error) };
  }
  // The awaited fields run one after another. The project's disk is measured at the folder holding
  // the project, and is null when no project is given.
  return {
    app: { version: sources.appVersion, packaged: sources.packaged },
    runtime: await sources.runtime().catch(() => ({})),
    os: { platform: platform(), arch: arch(), release: release(), version: orNull(() => version()) },
    cpu: { model: cpu?.[0]?.model ?? null, cores: cpu?.length ?? 0 },
    memory: { totalBytes: totalmem(), freeBytes: freemem() },
    gpu,
    locale: {
      app: orNull(() => sources.appLocale()),
      system: orNull(() => sources.systemLocale()),
      timeZone: orNull(() => Intl.DateTimeFormat().resolvedOptions().timeZone) ?? null,
    },
    displays: await sources.displays().catch(() => null),
    disk: { project: projectPath === null ? null : await volume(dirname(projectPath)), temp: await volume(tmpdir()) },
    ffmpeg: await firstLine(sources.runFf, 'ffmpeg'),
    ffprobe: await firstLine(sources.runFf, 'ffprobe'),
  };
}
