/** Version texts of the form "<major>.<minor>.<patch>", anything after the third number ignored. */

const VERSION_START = /^(\d+)\.(\d+)\.(\d+)/;

/** The three numbers at the start of the trimmed text, or null when it does not begin with them. */
export function versionParts(text: string): [number, number, number] | null {
  const m = VERSION_START.exec(text.trim());
  return m === null ? null : [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** True when version b is newer than version a; an unreadable or equal version gives false. */
export function isNewerVersion(a: string, b: string): boolean {
  const pa = versionParts(a);
  const pb = versionParts(b);
  if (pa === null || pb === null) return false;
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pb[i]! > pa[i]!;
  return false;
}
