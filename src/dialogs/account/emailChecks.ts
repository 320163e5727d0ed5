/**
 * Checks of a typed e-mail address for the sign-in form: the first format problem, the
 * disguised form shown while the address is hidden, and a proposed webmail domain for a typo.
 */
import { CANONICAL_DOMAINS, EMAIL_MAX_LENGTH, KNOWN_DOMAINS } from '../../engine/accountSettings';

export const BULLET = '•';

/** The example domain of the missing-dot message. */
const EXAMPLE_DOMAIN = 'example.com';

const hide = (part: string): string => (part === '' ? '' : part[0]! + BULLET.repeat(Math.max(1, part.length - 1)));

/** The address with the local part and the domain's host hidden behind bullets, the last dot and what follows kept. */
export function maskEmail(value: string): string {
  const at = value.indexOf('@');
  if (at <= 0) return BULLET.repeat(value.length);
  const local = value.slice(0, at);
  const domain = value.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  const host = dot >= 1 ? domain.slice(0, dot) : domain;
  const tail = dot >= 1 ? domain.slice(dot) : '';
  return `${hide(local)}@${hide(host)}${tail}`;
}

/** The message of the address's first problem, or null when it passes every test. */
export function emailFormatIssue(value: string): string | null {
  if (value === '') return 'Enter your e-mail address first.';
  if (value.length > EMAIL_MAX_LENGTH) return `An address cannot be longer than ${EMAIL_MAX_LENGTH} characters.`;
  if (/\s/u.test(value)) return 'An address cannot contain spaces.';
  const parts = value.split('@');
  if (parts.length === 1) return 'Missing the @ symbol.';
  if (parts.length > 2) return 'An address can only contain one @ symbol.';
  const [local, domain] = parts as [string, string];
  if (local === '') return 'Missing the part before the @.';
  if (domain === '') return 'Missing the domain after the @.';
  if (!domain.includes('.')) return `The domain needs a dot, for example ${EXAMPLE_DOMAIN}.`;
  if (domain.startsWith('.') || domain.endsWith('.')) return 'The domain cannot start or end with a dot.';
  if (local.includes('..') || domain.includes('..')) return 'Two dots in a row are not allowed.';
  if (domain.length - domain.lastIndexOf('.') - 1 < 2) return 'The part after the last dot is too short.';
  return null;
}

/** Single-character insertions, deletions and substitutions between two texts (a swap counts as two). */
export function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return previous[b.length]!;
}

export interface DomainLists {
  /** Proposed domains, tried in this order. */
  canonical: readonly string[];
  /** Domains never corrected. */
  known: ReadonlySet<string>;
}

const BUILD_LISTS: DomainLists = { canonical: CANONICAL_DOMAINS, known: KNOWN_DOMAINS };

/** The address with a canonical webmail domain one or two edits from the typed one, or null. */
export function suggestEmailCorrection(value: string, lists: DomainLists = BUILD_LISTS): string | null {
  const at = value.lastIndexOf('@');
  if (at <= 0) return null;
  const local = value.slice(0, at);
  const domain = value.slice(at + 1).toLowerCase();
  if (domain === '' || lists.known.has(domain)) return null;
  const near = lists.canonical.find((candidate) => {
    const distance = editDistance(domain, candidate);
    return distance >= 1 && distance <= 2;
  });
  return near === undefined ? null : `${local}@${near}`;
}
