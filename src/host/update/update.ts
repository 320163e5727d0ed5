/**
 * The update check: asks the account service whether a newer version is published for this
 * platform and processor, and remembers per service address the version the user dismissed in
 * "update-state.json". The check is silent: whatever fails, the answer is "no offer".
 */
import { join } from 'node:path';
import type { ReleaseNote, UpdateCheckResult, UpdateInfo } from '../../bridge/types';
import type { AccountApi } from '../account/api';
import { readStateFile, writeJsonFile } from '../common/stateFile';
import { isNewerVersion } from '../common/version';

export const UPDATE_STATE_FILE = 'update-state.json';

export interface UpdateTarget {
  platform: 'macos' | 'windows';
  arch: 'arm64' | 'x64';
}

export interface RunningSystem {
  platform: NodeJS.Platform;
  arch: string;
  /** True when an x64 build runs under macOS's ARM64 translation. */
  translated: boolean;
}

export function updateTarget(system: RunningSystem): UpdateTarget {
  if (system.platform !== 'darwin') return { platform: 'windows', arch: 'x64' };
  return { platform: 'macos', arch: system.arch === 'arm64' || system.translated ? 'arm64' : 'x64' };
}

/** The download page as offered: for macOS with the platform and processor in its query. */
export function downloadPageLink(address: string, target: UpdateTarget): string {
  if (target.platform === 'windows') return address;
  return `${address}${address.includes('?') ? '&' : '?'}platform=${target.platform}&arch=${target.arch}`;
}

/** Whether the notice opens by itself: nothing dismissed yet, or the offer is newer than the dismissed version. */
export function shouldAutoShowUpdate(dismissed: string | null, offered: string): boolean {
  return dismissed === null || isNewerVersion(dismissed, offered);
}

const NO_OFFER: UpdateCheckResult = { info: null, autoShow: false, currentPublishedAt: null };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The missed releases, newest last as the service lists them, turned around; null when the list is not one. */
function missedNotes(missed: unknown): ReleaseNote[] | null {
  if (!Array.isArray(missed)) return null;
  const notes: ReleaseNote[] = [];
  for (const entry of missed as unknown[]) {
    if (!isRecord(entry) || typeof entry.version !== 'string') return null;
    notes.push({ version: entry.version, notes: typeof entry.releaseNotes === 'string' ? entry.releaseNotes : '' });
  }
  return notes.reverse();
}

export interface UpdateServiceDeps {
  api: Pick<AccountApi, 'releaseUpdates'>;
  appVersion: string;
  apiBase: string;
  downloadPageUrl: string;
  dataFolder: string;
  /** The system updates are offered for; a promise while it is still being asked. */
  system: RunningSystem | Promise<RunningSystem>;
}

export function createUpdateService(deps: UpdateServiceDeps) {
  const statePath = join(deps.dataFolder, UPDATE_STATE_FILE);
  const readDismissed = (): Promise<Record<string, unknown>> =>
    readStateFile(statePath, (value) => (isRecord(value) && isRecord(value.dismissedByApi) ? { ...value.dismissedByApi } : null), () => ({}));

  const check = async (): Promise<UpdateCheckResult> => {
    const target = updateTarget(await deps.system);
    const reply = await deps.api.releaseUpdates({ current: deps.appVersion, platform: target.platform, arch: target.arch });
    const latest = isRecord(reply) && isRecord(reply.latest) ? reply.latest : null;
    if (latest === null || typeof latest.version !== 'string') return NO_OFFER;
    if (isNewerVersion(deps.appVersion, latest.version)) {
      const notes = missedNotes((reply as Record<string, unknown>).missed);
      if (notes === null) return NO_OFFER;
      const info: UpdateInfo = { version: latest.version, downloadPageUrl: downloadPageLink(deps.downloadPageUrl, target), notes };
      const dismissed = (await readDismissed())[deps.apiBase];
      return { info, autoShow: shouldAutoShowUpdate(typeof dismissed === 'string' ? dismissed : null, latest.version), currentPublishedAt: null };
    }
    const published = latest.version === deps.appVersion && typeof latest.publishedAt === 'string' ? latest.publishedAt : null;
    return { info: null, autoShow: false, currentPublishedAt: published };
  };

  return {
    /** Never fails and logs nothing. */
    checkForUpdate: (): Promise<UpdateCheckResult> => check().catch(() => NO_OFFER),
    /** Remembers the version for the current service address; fails when the file cannot be written. */
    async dismissUpdate(version: string): Promise<void> {
      const dismissedByApi = await readDismissed();
      dismissedByApi[deps.apiBase] = version;
      await writeJsonFile(statePath, { dismissedByApi });
    },
  };
}

export type UpdateService = ReturnType<typeof createUpdateService>;
