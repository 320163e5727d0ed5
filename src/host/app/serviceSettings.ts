/**
 * The addresses and client identifiers of the account service, the web site, the two sign-in
 * providers, the demo catalogue and the download page: this build's values, each replaceable by
 * a TARVEL_* environment setting (tests and staging services). Service addresses must be https, so no setting can send a password or a
 * token in the clear.
 */
import { SITE_URL } from '../../engine/accountSettings';
import { API_BASE, DEMO_CATALOGUE_URL, DOWNLOAD_PAGE_ADDRESS, GOOGLE_AUTH_ENDPOINT, GOOGLE_CLIENT_ID, MICROSOFT_AUTHORITY, MICROSOFT_CLIENT_ID } from './buildSettings';

export interface ServiceSettings {
  apiBase: string;
  siteUrl: string;
  googleClientId: string;
  microsoftClientId: string;
  googleAuthEndpoint: string;
  microsoftAuthority: string;
  /** The demo catalogue's address. */
  demoCatalogueUrl: string;
  /** The download page that an update offer leads to. */
  downloadPageUrl: string;
}

type Key = keyof ServiceSettings;

const SETTINGS: readonly { key: Key; env: string; value: string; address: boolean }[] = [
  { key: 'apiBase', env: 'TARVEL_API_BASE', value: API_BASE, address: true },
  { key: 'siteUrl', env: 'TARVEL_SITE_URL', value: SITE_URL, address: true },
  { key: 'googleClientId', env: 'TARVEL_GOOGLE_CLIENT_ID', value: GOOGLE_CLIENT_ID, address: false },
  { key: 'microsoftClientId', env: 'TARVEL_MICROSOFT_CLIENT_ID', value: MICROSOFT_CLIENT_ID, address: false },
  { key: 'googleAuthEndpoint', env: 'TARVEL_GOOGLE_AUTH_ENDPOINT', value: GOOGLE_AUTH_ENDPOINT, address: true },
  { key: 'microsoftAuthority', env: 'TARVEL_MICROSOFT_AUTHORITY', value: MICROSOFT_AUTHORITY, address: true },
  { key: 'demoCatalogueUrl', env: 'TARVEL_DEMO_CATALOGUE_URL', value: DEMO_CATALOGUE_URL, address: true },
  { key: 'downloadPageUrl', env: 'TARVEL_DOWNLOAD_PAGE_URL', value: DOWNLOAD_PAGE_ADDRESS, address: true },
];

/** An https address without its trailing "/", or null for anything else. */
export function httpsAddress(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  } catch {
    return null;
  }
  return text.replace(/\/+$/, '');
}

/** This build's settings with the environment's overrides; fails on an address that is not https. */
export function readServiceSettings(env: Record<string, string | undefined>): ServiceSettings {
  const settings = {} as ServiceSettings;
  for (const { key, env: name, value, address } of SETTINGS) {
    const given = env[name];
    const text = given === undefined ? value : given.trim();
    if (!address) {
      settings[key] = text;
      continue;
    }
    const checked = httpsAddress(text);
    // The value is not repeated: an address may carry a password.
    if (checked === null) throw new Error(`The setting ${name} must be an https address without a user name or password. Change it or remove it, then start again.`);
    settings[key] = checked;
  }
  return settings;
}
