/** The recent list's texts: a project's age and its folder. */

/** A short age, in whole units rounded down; a week or more gives the date in the locale's form. */
export function relTime(ms: number, now: number = Date.now(), locale?: string): string {
  const seconds = Math.floor((now - ms) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days}d ago`;
  return new Date(ms).toLocaleDateString(locale);
}

/** The path up to its last "/" or "\"; the whole path when no separator stands after its first character. */
export function folderOf(path: string): string {
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return at > 0 ? path.slice(0, at) : path;
}
