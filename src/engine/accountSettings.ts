/**
 * Build settings and limits of the sign-in form and the account dialog. The web site's address
 * and the two webmail lists are ours to choose; the lists are lower case.
 */

/** The maker's web site, without a final "/": this build's value. */
export const SITE_URL = 'https://tarvel-naxel.example';

let siteAddress = SITE_URL;

/** The web site's address the page was given by the host (its own setting may replace the build's). */
export function siteUrl(): string {
  return siteAddress;
}

/** Takes the host's address of the web site; anything but an https address leaves the build's. */
export function setSiteUrl(address: string): void {
  if (/^https:\/\/[^/]/i.test(address)) siteAddress = address.replace(/\/+$/, '');
}

/** The most characters of an e-mail address. */
export const EMAIL_MAX_LENGTH = 320;

/** How long the account dialog waits for a sign-in in the browser. */
export const OAUTH_WAIT_MS = 180_000;

/** How long the account row's refresh button stays disabled after a press. */
export const REFRESH_COOLDOWN_MS = 10_000;

/** The only domains a typo correction proposes, tried in this order. */
export const CANONICAL_DOMAINS: readonly string[] = ['gmail.com', 'outlook.com', 'yahoo.com'];

/** Public webmail domains that are never corrected: the canonical three and regional or sister domains. */
export const KNOWN_DOMAINS: ReadonlySet<string> = new Set([
  ...CANONICAL_DOMAINS,
  'googlemail.com',
  'hotmail.com',
  'hotmail.co.uk',
  'hotmail.fr',
  'hotmail.de',
  'hotmail.it',
  'live.com',
  'live.co.uk',
  'live.fr',
  'msn.com',
  'outlook.fr',
  'outlook.de',
  'yahoo.co.uk',
  'yahoo.fr',
  'yahoo.de',
  'yahoo.it',
  'yahoo.es',
  'yahoo.co.jp',
  'yahoo.com.au',
  'ymail.com',
  'icloud.com',
  'me.com',
  'mac.com',
  'aol.com',
  'proton.me',
  'protonmail.com',
  'gmx.com',
  'gmx.de',
]);
