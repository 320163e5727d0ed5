/**
 * The portable relative paths a demo catalogue may name, and the one way such a path becomes a
 * file of the demo's folder: nothing a catalogue says can reach outside that folder.
 */
import path from 'node:path';
import { DemoProjectError } from './errors';

export const SAFE_PATH_MAX = 200;

const RESERVED_DEVICE = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** True for a "/"-separated relative path that every supported system reads the same way and keeps inside its folder. */
export function isSafeRelativePath(text: string): boolean {
  if (text.length === 0 || text.length > SAFE_PATH_MAX) return false;
  if (text.includes('\\') || text.startsWith('/')) return false;
  if (/[<>:"|?*]/.test(text) || /^[A-Za-z]:/.test(text) || CONTROL.test(text)) return false;
  return text.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..' && !/[. ]$/.test(segment) && !RESERVED_DEVICE.test(segment));
}

/** The absolute path of a "/"-separated relative path inside the folder; fails when it would lie outside it. */
export function resolveInsideFolder(folder: string, relative: string, paths: typeof path.posix = path): string {
  const base = paths.resolve(folder);
  const target = paths.resolve(base, ...relative.split('/'));
  const rel = paths.relative(base, target);
  if (rel !== '' && (rel === '..' || rel.startsWith(`..${paths.sep}`) || paths.isAbsolute(rel))) {
    throw new DemoProjectError(`the demo tried to reach outside its folder: ${relative}`);
  }
  return target;
}
