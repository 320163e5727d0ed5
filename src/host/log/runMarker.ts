import { existsSync, mkdirSync, readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { writeJsonFileSync } from '../common/stateFile';
import { hostLogger, type Logger } from './log';
import { systemProcessProbe, type ProcessProbe } from './processProbe';

/**
 * "run.json" in the logs folder exists while the host runs and is removed at a clean quit, so
 * finding it at start-up means the previous run did not end cleanly.
 */

export const RUN_MARKER = 'run.json';

export interface RunMarker {
  pid: number;
  startedAt: string;
  appVersion: string;
  platform: string;
  /**
   * When the writing process started (`ProcessProbe.startStamp`). A live process whose start
   * differs is a later process that reuses the id, not a running copy of this application.
   */
  processStart?: string;
}

export type ClaimOutcome = 'claimed' | 'claimed-after-unclean-exit' | 'owned-by-another-copy' | 'not-written';

/** Parses a marker file; fields of the wrong type take defaults. Fails when unreadable or not JSON. */
export function readRunMarker(path: string): RunMarker {
  const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const r = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : 'unknown');
  const marker: RunMarker = {
    pid: Number.isInteger(r.pid) ? (r.pid as number) : -1,
    startedAt: text(r.startedAt),
    appVersion: text(r.appVersion),
    platform: text(r.platform),
  };
  if (typeof r.processStart === 'string') marker.processStart = r.processStart;
  return marker;
}

export interface RunMarkerDeps {
  log: Pick<Logger, 'logWarn'>;
  probe: ProcessProbe;
  now: () => Date;
  platform: string;
  arch: string;
}

export interface RunMarkerService {
  claimRunMarker(logsFolder: string, appVersion: string): ClaimOutcome;
  releaseRunMarker(): void;
  claimedMarker(): string | null;
}

export function createRunMarkerService(deps: RunMarkerDeps): RunMarkerService {
  const { log, probe } = deps;
  let claimed: string | null = null;

  function ownedByLiveCopy(marker: RunMarker): boolean {
    if (marker.pid === probe.pid || !probe.isAlive(marker.pid)) return false;
    if (marker.processStart === undefined) return true;
    const current = probe.startStamp(marker.pid);
    return current === null || current === marker.processStart;
  }

  return {
    claimRunMarker(logsFolder, appVersion) {
      const path = join(logsFolder, RUN_MARKER);
      let previous: RunMarker | null = null;
      try {
        mkdirSync(logsFolder, { recursive: true });
        if (existsSync(path)) previous = readRunMarker(path);
      } catch {
        previous = null;
      }
      if (previous !== null && ownedByLiveCopy(previous)) {
        claimed = null;
        log.logWarn('app', 'another copy of the app owns the run marker; not claiming it', { marker: RUN_MARKER });
        return 'owned-by-another-copy';
      }
      const marker: RunMarker = {
        pid: probe.pid,
        startedAt: deps.now().toISOString(),
        appVersion,
        platform: `${deps.platform} ${deps.arch}`,
      };
      const stamp = probe.startStamp(probe.pid);
      if (stamp !== null) marker.processStart = stamp;
      let outcome: ClaimOutcome = 'not-written';
      try {
        writeJsonFileSync(path, marker, 'compact');
        claimed = path;
        outcome = previous === null ? 'claimed' : 'claimed-after-unclean-exit';
      } catch {
        claimed = null;
      }
      if (previous !== null) {
        const { startedAt, appVersion: version, pid } = previous;
        log.logWarn('app', 'previous run ended without a clean shutdown', { startedAt, appVersion: version, pid });
      }
      return outcome;
    },
    releaseRunMarker() {
      if (claimed === null) return;
      try {
        unlinkSync(claimed);
      } catch {
        // Already gone, or not ours to remove any more.
      }
      claimed = null;
    },
    claimedMarker: () => claimed,
  };
}

/** The host's run marker. */
export const hostRunMarker: RunMarkerService = createRunMarkerService({
  log: hostLogger,
  probe: systemProcessProbe,
  now: () => new Date(),
  platform: process.platform,
  arch: process.arch,
});
export const claimRunMarker = hostRunMarker.claimRunMarker;
export const releaseRunMarker = hostRunMarker.releaseRunMarker;
