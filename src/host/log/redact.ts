import { createHash } from 'node:crypto';
import { homedir } from 'node:os';

/**
 * Takes user names, tokens and e-mail addresses out of text before it is logged, traced or put
 * into a support bundle. Each function takes the home folder to hide, defaulting to this user's.
 */

const USER = '%USER%';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every occurrence of the home folder, in any case, becomes its parent part plus "%USER%". */
function redactHome(text: string, home: string): string {
  if (home.length <= 2) return text;
  const cut = Math.max(home.lastIndexOf('\\'), home.lastIndexOf('/'));
  const replacement = home.slice(0, cut + 1) + USER;
  return text.replace(new RegExp(escapeRegExp(home), 'gi'), () => replacement);
}

const WINDOWS_PROFILE = /([A-Za-z]:\\Users\\)(?!Public\\)[^\\/:*?"<>|\r\n]+(?=\\)/g;
const WINDOWS_PROFILE_IN_JSON = /([A-Za-z]:\\\\Users\\\\)(?!Public\\\\)[^\\/:*?"<>|\r\n]+(?=\\\\)/g;
const LINUX_HOME = /(\/home\/)[^/\s]+(?=\/)/g;
const MAC_HOME = /(\/Users\/)(?!Shared\/)[^/\s]+(?=\/)/g;

export function redactUserPaths(text: string, home: string = homedir()): string {
  return redactHome(text, home)
    .replace(WINDOWS_PROFILE, `$1${USER}`)
    .replace(LINUX_HOME, `$1${USER}`)
    .replace(MAC_HOME, `$1${USER}`);
}

/** The user-path redaction for JSON text, where Windows paths carry doubled backslashes. */
export function redactUserPathsInJson(text: string, home: string = homedir()): string {
  const doubled = redactHome(text, home.replace(/\\/g, '\\\\')).replace(WINDOWS_PROFILE_IN_JSON, `$1${USER}`);
  return redactUserPaths(doubled, home);
}

export function redactStack(stack: string | undefined, home: string = homedir()): string | undefined {
  return stack === undefined ? undefined : redactUserPaths(stack, home);
}

/** The first 8 hex digits of the SHA-256 of the trimmed, lower-cased address. */
export function emailTag(address: string): string {
  return createHash('sha256').update(address.trim().toLowerCase(), 'utf8').digest('hex').slice(0, 8);
}

const JWT = /(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}(?![A-Za-z0-9_-])/g;
const BEARER = /\b(bearer)\s+[A-Za-z0-9._~+/=-]{8,}/gi;
const EMAIL = /\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g;

/** All redactions: user paths, then signed web tokens, bearer values and e-mail addresses. */
export function redactText(text: string, home: string = homedir()): string {
  return redactUserPaths(text, home)
    .replace(JWT, '<jwt>')
    .replace(BEARER, '$1 <redacted>')
    .replace(EMAIL, (address) => `<email:${emailTag(address)}>`);
}

const MAX_DEPTH = 6;
const MAX_LIST = 200;

/** A copy of log data with every text redacted, cut below depth 6 and after 200 list entries. */
export function sanitizeLogData(value: unknown, home: string = homedir(), depth = 0): unknown {
  if (depth > MAX_DEPTH) return '<too deep>';
  if (typeof value === 'string') return redactText(value, home);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    return { name: value.name, message: redactText(value.message, home), stack: redactStack(value.stack, home) };
  }
  if (Array.isArray(value)) return value.slice(0, MAX_LIST).map((v) => sanitizeLogData(v, home, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = sanitizeLogData(v, home, depth + 1);
  return out;
}
