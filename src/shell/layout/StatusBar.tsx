/** The status bar: the message, the counts and shortcut hint while a project is open, and the version. */
import type { ProjectSpec, UpdateInfo } from '../../bridge/types';
import { MOD_LABEL } from '../../engine/draw/modKey';
import { shortenPaths, statusCounts, versionTitle } from './statusText';

/**
 * `status` null shows "Ready", `spec` null hides the counts, and `appVersion` null hides the
 * version part even when an update is known.
 */
export interface StatusBarProps {
  status: string | null;
  spec: ProjectSpec | null;
  appVersion: string | null;
  currentPublishedAt: string | null;
  updateCheckFailed: boolean;
  update: UpdateInfo | null;
  onShowUpdate: () => void;
}

/**
 * The version is a button only while an update is known; otherwise it is plain text whose tooltip
 * depends on whether the check failed.
 */
export function StatusBar({ status, spec, appVersion, currentPublishedAt, updateCheckFailed, update, onShowUpdate }: StatusBarProps) {
  const message = status ?? 'Ready';
  // The full message becomes the tooltip only when shortening changed it, so a message without a
  // long path gets no tooltip that repeats it.
  const shown = shortenPaths(message);
  return (
    <footer className="status-bar">
      <span className="status-message" {...(shown !== message ? { title: message } : {})}>
        {shown}
      </span>
      {spec !== null && (
        <span className="status-counts">
          {' · '}
          {statusCounts(spec, MOD_LABEL)}
        </span>
      )}
      {appVersion !== null &&
        (update !== null ? (
          <button type="button" className="link status-version" title={`Version ${update.version} is available — click to see what's new`} onClick={onShowUpdate}>
            v{appVersion} · update available
          </button>
        ) : (
          <span className="status-version" title={versionTitle(appVersion, currentPublishedAt, !updateCheckFailed)}>
            v{appVersion}
          </span>
        ))}
    </footer>
  );
}
