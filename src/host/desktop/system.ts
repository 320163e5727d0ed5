/** Per-user folders and the locale, as the desktop layer reports them. */
import envPaths from 'env-paths';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { UserFolders } from './shell';

export const APP_FOLDER_NAME = 'tarvel-naxel-studio';

export function userFolders(home: string = homedir()): UserFolders {
  return { data: envPaths(APP_FOLDER_NAME, { suffix: '' }).data, home, documents: join(home, 'Documents') };
}

/** The system's locale as a BCP 47 tag: the POSIX locale variables, else the runtime's own. */
export function systemLocale(env: Record<string, string | undefined>, fallback: () => string = () => Intl.DateTimeFormat().resolvedOptions().locale): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const tag = raw.split('.')[0]?.split('@')[0]?.replace(/_/g, '-') ?? '';
  if (tag === '' || tag === 'C' || tag === 'POSIX') return fallback();
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? fallback();
  } catch {
    return fallback();
  }
}
