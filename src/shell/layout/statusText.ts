/** The status bar's texts: the message with its Windows path shortened, the counts and hint, and the version's tooltip. */
import type { ProjectSpec } from '../../bridge/types';
import { basename } from '../../engine/model/paths';

/** Where a Windows path begins: a drive letter, a colon and a slash, or two backslashes. */
const WINDOWS_PATH = /[A-Za-z]:[\\/]|\\\\/;

/**
 * The message with the part from its first Windows path to its end replaced by that part's
 * last segment; blanks and "…" at the end are kept. Other paths are shown whole.
 */
export function shortenPaths(message: string): string {
  const at = message.search(WINDOWS_PATH);
  if (at < 0) return message;
  const tail = message.slice(at);
  const kept = /[\s…]*$/.exec(tail)![0];
  return message.slice(0, at) + basename(tail.slice(0, tail.length - kept.length)) + kept;
}

/** "<n> blocks · <m> scenes" and the shortcut hint; the words stay plural for every count. */
export function statusCounts(spec: ProjectSpec, modLabel: string): string {
  const blocks = spec.transcript ? `${spec.transcript.blocks.length} blocks · ` : '';
  return `${blocks}${spec.scenes.length} scenes  ·  ${modLabel}+Z undo · ${modLabel}+S save · Space play · ${modLabel}+scroll zoom timeline`;
}

/**
 * The version's tooltip. Only a check that answered can say the version is the latest one: after a
 * failed check the tooltip names the version alone.
 */
export function versionTitle(version: string, publishedAt: string | null, checked: boolean): string {
  if (!checked) return `Version ${version}`;
  const date = publishedAt === null ? Number.NaN : Date.parse(publishedAt);
  if (Number.isFinite(date)) return `Version ${version} — the latest release, published ${new Date(date).toLocaleDateString()}`;
  return `Version ${version} — you're up to date`;
}
