import { grantResolved, type GrantBook, type GrantKind, type Realpath } from '../common/grants';
import type { BridgePage } from '../server/bridgeHost';

/** The asking page, or the window whose page it was: grants belong to the window. */
type Asker = Pick<BridgePage, 'windowKey'>;

/**
 * The one check every request that names a path goes through: the path must be one the host
 * handed to the asking page's window. A refusal fails the request with a sentence that says what
 * to do next and is logged once as a warning with the channel and the reason, never the path.
 */

/** What the refused path was meant to be; it picks the sentence. */
export type PathRole = 'project' | 'folder' | 'file' | 'shown';

export const REFUSAL_SENTENCES: Readonly<Record<PathRole, string>> = {
  project: 'Tarvel Naxel Studio can only work on project files it opened, created or saved itself. Open the project again with Open…',
  folder: 'Tarvel Naxel Studio can only work in folders it opened itself. Open the project again, or choose the folder in its folder dialog.',
  file: 'Tarvel Naxel Studio can only use files it opened itself. Choose the file again in its file dialog.',
  shown: 'Tarvel Naxel Studio can only show files and folders it opened or wrote itself. Open the project, or export the video, again first.',
};

export const NOT_JSON_SENTENCE = 'A project is saved as a file whose name ends in ".json". Save again and give the file a name that ends in .json.';

/** A request refused by the check; it has been logged already. */
export class RefusedError extends Error {}

export interface PathGuard {
  /**
   * The path, when the page's window was given it (as a file or a folder, as `kind` says); else
   * the request fails.
   */
  require(page: Asker, channel: string, path: unknown, kind: GrantKind, role: PathRole): string;
  /** Either kind will do: what the system's file manager may open or show. */
  requireAny(page: Asker, channel: string, path: unknown, role: PathRole): string;
  /** Fails the request, logged like every refusal. */
  refuse(channel: string, reason: string, sentence: string): never;
  /** Hands a path to the page's window, as given and as its links lead. */
  grant(page: Asker, path: string | null | undefined, kind: GrantKind): Promise<void>;
}

export interface PathGuardDeps {
  book: GrantBook;
  warn(msg: string, data: Record<string, unknown>): void;
  realpath?: Realpath;
}

export function createPathGuard(deps: PathGuardDeps): PathGuard {
  const { book } = deps;
  const refuse = (channel: string, reason: string, sentence: string): never => {
    deps.warn('request refused', { channel, reason });
    throw new RefusedError(sentence);
  };
  const allowed = (page: Asker, path: unknown, kinds: readonly GrantKind[]): path is string =>
    typeof path === 'string' && kinds.some((kind) => book.forWindow(page.windowKey).allows(path, kind));
  const check = (page: Asker, channel: string, path: unknown, kinds: readonly GrantKind[], role: PathRole): string => {
    if (allowed(page, path, kinds)) return path;
    return refuse(channel, typeof path === 'string' ? `a path this window was not given (${kinds.join(' or ')})` : 'no path', REFUSAL_SENTENCES[role]);
  };
  return {
    require: (page, channel, path, kind, role) => check(page, channel, path, [kind], role),
    requireAny: (page, channel, path, role) => check(page, channel, path, ['file', 'folder'], role),
    refuse,
    async grant(page, path, kind) {
      if (typeof path === 'string' && path !== '') await grantResolved(book.forWindow(page.windowKey), path, kind, deps.realpath);
    },
  };
}
