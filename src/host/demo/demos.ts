/**
 * The demo service behind the bridge: the cached catalogue choice, the offer for the welcome
 * screen, the folder dialog, and the install job (one at a time, the space check before any
 * download, every file checked as it arrives, the project checked once all have passed, then
 * recorded in "demo.json").
 */
import { mkdir, readFile, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { DemoEntry, DemoInstall, DemoInstallResult, DemoOffer, DemoProgress } from '../../bridge/types';
import { errorText } from '../../engine/failure';
import { lastSegment } from '../../engine/model/paths';
import type { FreeBytes } from '../common/freeSpace';
import type { HttpsClient } from '../common/https';
import { isFolder } from '../common/paths';
import type { DesktopShell, WindowId } from '../desktop/shell';
import { CATALOGUE_IDLE_MS, loadDemoCatalogue, pickDemo } from './catalogue';
import { downloadDemoFile, DOWNLOAD_STALL_MS } from './download';
import { DemoDownloadError } from './errors';
import { validateDemoProject } from './project';
import { resolveInsideFolder } from './safePath';
import { createDemoStore } from './store';

/** Room kept free beyond the demo's own bytes. */
export const SPACE_MARGIN_BYTES = 209_715_200;
/**
 * An event exactly 100 ms after the last one is sent, because the check in install is a strict
 * less-than.
 */
export const PROGRESS_INTERVAL_MS = 100;

export const CHOOSE_PARENT_TITLE = 'Where should the demo project go?';
export const CHOOSE_PARENT_BUTTON = 'Use this folder';

/** Bytes as whole megabytes, rounded up: "260 MB". */
export function formatMB(bytes: number): string {
  // A megabyte is 1,000,000 bytes here, so the margin of 209,715,200 bytes alone reads as "210
  // MB".
  return `${Math.ceil(bytes / 1_000_000)} MB`;
}

export interface DemoServiceDeps {
  client: HttpsClient;
  catalogueUrl: string;
  appVersion: string;
  dataFolder: string;
  shell: Pick<DesktopShell, 'showFolderDialog' | 'folders'>;
  /**
   * May answer null for an unknown amount; install then goes ahead without a space check.
   */
  freeBytesAt: FreeBytes;
  info(msg: string, data: Record<string, unknown>): void;
  /**
   * The clock for the progress interval and for installedAtMs; Date.now when left out.
   */
  now?: () => number;
  /** Test-only: shorter silences than the real limits. */
  catalogueIdleMs?: number;
  stallMs?: number;
}

const refusal = (error: string): DemoInstallResult => ({ ok: false, error, cancelled: false });

export function createDemoService(deps: DemoServiceDeps) {
  const store = createDemoStore(deps.dataFolder);
  const now = deps.now ?? Date.now;
  let cached: DemoEntry | null = null;
  // Both the lock and the cancel handle: set exactly while installDemo holds the slot.
  let running: AbortController | null = null;

  const refreshDemoCatalogue = async (): Promise<DemoEntry | null> => {
    try {
      cached = pickDemo(await loadDemoCatalogue(deps.client, deps.catalogueUrl, deps.catalogueIdleMs ?? CATALOGUE_IDLE_MS), deps.appVersion);
    } catch (error) {
      deps.info('demo catalogue unavailable', { error: errorText(error) });
      // A failed refresh also drops an entry loaded earlier, so the next findDemo has to ask the
      // server again.
      cached = null;
    }
    return cached;
  };

  // A matching cached entry costs no request. Any other id gets one refresh, which replaces the
  // cache even when the fresh entry does not match either.
  const findDemo = async (id: string): Promise<DemoEntry | null> => {
    if (cached?.id === id) return cached;
    const fresh = await refreshDemoCatalogue();
    return fresh?.id === id ? fresh : null;
  };

  const defaultDemoParent = async (): Promise<string> => ((await isFolder(deps.shell.folders.documents)) ? deps.shell.folders.documents : deps.shell.folders.home);

  /** Steps after the slot is claimed and the demo found; every failure is thrown. */
  const install = async (demo: DemoEntry, parent: string, signal: AbortSignal, progress: (p: DemoProgress) => void): Promise<DemoInstall> => {
    const folder = resolveInsideFolder(parent, demo.folderName);
    // Comes before the space check because freeBytesAt is asked about this very path. An existing
    // folder is accepted.
    await mkdir(folder, { recursive: true });
    // A demo of 50,000,000 bytes needs 259,715,200, which the refusal shows as "260 MB".
    const needed = demo.totalBytes + SPACE_MARGIN_BYTES;
    const free = await deps.freeBytesAt(folder);
    if (free !== null && free < needed) {
      throw new SpaceError(`The demo needs ${formatMB(needed)} free and this drive has ${formatMB(free)}. Pick another folder, or free some space.`);
    }
    const projectPath = resolveInsideFolder(folder, demo.openFile);
    // Turns true only once this run has put the project file in place, so an earlier failure does
    // not delete a project already at that path.
    let projectArrived = false;
    try {
      let received = 0;
      // Null lets the first chunk through whatever the clock reads. It lives outside the loop, so
      // the interval runs on across files and a small file may pass without a downloading event.
      let lastEvent: number | null = null;
      for (const file of demo.files) {
        const target = resolveInsideFolder(folder, file.path);
        await mkdir(dirname(target), { recursive: true });
        const before = received;
        const fileName = lastSegment(file.path);
        // Files arrive one at a time in catalogue order; the first failure ends the loop, and
        // files already finished stay on disk, except the project.
        await downloadDemoFile({
          client: deps.client,
          url: file.url,
          destination: target,
          bytes: file.bytes,
          sha256: file.sha256,
          signal,
          stallMs: deps.stallMs ?? DOWNLOAD_STALL_MS,
          onBytes: (length) => {
            received += length;
            const t = now();
            // The bytes are counted above even when the event is dropped. With chunks at 40, 80,
            // 120 and 160 ms, events go out at 40 and 160.
            if (lastEvent !== null && t - lastEvent < PROGRESS_INTERVAL_MS) return;
            lastEvent = t;
            progress({ phase: 'downloading', receivedBytes: received, totalBytes: demo.totalBytes, fileName });
          },
        });
        if (target === projectPath) projectArrived = true;
        // downloadDemoFile resolves only when the count equals file.bytes, so this restates the
        // sum from the declared sizes.
        received = before + file.bytes;
        progress({ phase: 'verifying', fileName });
      }
      progress({ phase: 'finishing' });
      // Throws for an unacceptable project, and the catch below then removes the file just read.
      validateDemoProject(await readFile(projectPath, 'utf8'), demo.narration);
      const audioPath = resolveInsideFolder(folder, demo.narration);
      const audio = await stat(audioPath);
      const record: DemoInstall = {
        id: demo.id,
        title: demo.title,
        folder,
        projectPath,
        audioPath,
        bytes: audio.size,
        mtimeMs: audio.mtimeMs,
        sha256: demo.files.find((f) => f.path === demo.narration)?.sha256 ?? '',
        installedAtMs: now(),
      };
      // Recording comes last and inside the try: a demo that failed a check is not recorded, and a
      // failed write of the record also removes the project file.
      await store.recordDemoInstall(record);
      return record;
    } catch (error) {
      // A project file without the rest of its demo must not stay openable.
      if (projectArrived) await rm(projectPath, { force: true }).catch(() => undefined);
      // Rethrown unchanged, because installDemo picks its answer by the error's class.
      throw error;
    }
  };

  return {
    refreshDemoCatalogue,
    findDemo,
    defaultDemoParent,
    store,
    async offerDemo(): Promise<DemoOffer> {
      return { installed: await store.firstIntactInstall(), suggestedParent: await defaultDemoParent() };
    },
    chooseDemoParent(start: string | null, parent: WindowId | undefined): Promise<string | null> {
      return deps.shell.showFolderDialog({
        title: CHOOSE_PARENT_TITLE,
        buttonLabel: CHOOSE_PARENT_BUTTON,
        canCreateFolders: true,
        ...(start ? { defaultPath: start } : {}),
        ...(parent === undefined ? {} : { parent }),
      });
    },
    async installDemo(id: string, parent: string, progress: (p: DemoProgress) => void): Promise<DemoInstallResult> {
      // The slot is claimed before the first wait, so a second request in the same tick is refused.
      if (running !== null) return refusal('A demo is already downloading.');
      const cancel = new AbortController();
      running = cancel;
      try {
        // The lookup does not get the cancel signal. A cancel during this wait takes effect when
        // the first download starts and finds the signal already aborted.
        const demo = await findDemo(id);
        if (demo === null) return refusal('That demo is no longer available.');
        progress({ phase: 'preparing' });
        try {
          const record = await install(demo, parent, cancel.signal, progress);
          deps.info('demo installed', { id: demo.id, bytes: demo.totalBytes });
          return { ok: true, install: record };
        } catch (error) {
          // Checked first, since the last return would word a cancel as a failed download.
          if (error instanceof DemoDownloadError && error.cancelled) return { ok: false, cancelled: true, error: 'The demo download was cancelled.' };
          if (error instanceof SpaceError) return refusal(error.message);
          return refusal(`The demo could not be downloaded:\n${errorText(error)}`);
        }
      } finally {
        // Runs on every way out after the claim, and only once install has settled, so a cancelled
        // download has finished its clean-up before the next one can start.
        running = null;
      }
    },
    cancelDemoInstall(): void {
      // Does nothing when no install runs. The slot stays taken until installDemo returns.
      running?.abort();
    },
    get installing(): boolean {
      return running !== null;
    },
  };
}

/** Too little free space: its sentence is the reply as it stands. */
class SpaceError extends Error {}

export type DemoService = ReturnType<typeof createDemoService>;
