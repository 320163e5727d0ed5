/** "demo.json" in the per-user data folder: the demos installed so far, newest first. */
import { join } from 'node:path';
import type { DemoInstall } from '../../bridge/types';
import { pathExists } from '../common/paths';
import { readStateFile, writeJsonFile } from '../common/stateFile';

export const DEMO_STORE_FILE = 'demo.json';

const TEXT_FIELDS = ['id', 'title', 'folder', 'projectPath', 'audioPath', 'sha256'] as const;
const NUMBER_FIELDS = ['bytes', 'mtimeMs', 'installedAtMs'] as const;

export function isDemoInstallRecord(value: unknown): value is DemoInstall {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return TEXT_FIELDS.every((key) => typeof r[key] === 'string') && NUMBER_FIELDS.every((key) => typeof r[key] === 'number');
}

/** The record with its fields in the file's order. */
const ordered = (r: DemoInstall): DemoInstall => ({
  id: r.id,
  title: r.title,
  folder: r.folder,
  projectPath: r.projectPath,
  audioPath: r.audioPath,
  bytes: r.bytes,
  mtimeMs: r.mtimeMs,
  sha256: r.sha256,
  installedAtMs: r.installedAtMs,
});

export function createDemoStore(dataFolder: string) {
  const path = join(dataFolder, DEMO_STORE_FILE);
  const read = (): Promise<DemoInstall[]> =>
    readStateFile(
      path,
      (value) => {
        if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
        const installs = (value as Record<string, unknown>).installs;
        return Array.isArray(installs) ? installs.filter(isDemoInstallRecord).map(ordered) : null;
      },
      () => [],
    );
  const write = (installs: readonly DemoInstall[]): Promise<void> => writeJsonFile(path, { version: 1, installs: installs.map(ordered) });
  return {
    demoStorePath: path,
    readDemoInstalls: read,
    writeDemoInstalls: write,
    /** Puts the record first and drops earlier records of the same demo. */
    async recordDemoInstall(install: DemoInstall): Promise<void> {
      const rest = (await read()).filter((r) => r.id !== install.id);
      await write([install, ...rest]);
    },
    /** The first record, in file order, whose project and narration are both still there. */
    async firstIntactInstall(): Promise<DemoInstall | null> {
      for (const install of await read()) {
        if ((await pathExists(install.projectPath)) && (await pathExists(install.audioPath))) return install;
      }
      return null;
    },
  };
}

export type DemoStore = ReturnType<typeof createDemoStore>;
