/** Build settings whose values are this build's own. */

/** The help page of the maker's web site; topics are anchors on it. */
export const HELP_PAGE_ADDRESS = 'https://tarvel-naxel.example/help';

/** The maker's download page, opened for an update. */
export const DOWNLOAD_PAGE_ADDRESS = 'https://tarvel-naxel.example/download';
/** The demo catalogue on the maker's web site. */
export const DEMO_CATALOGUE_URL = 'https://tarvel-naxel.example/demos/index.json';

/** The account and support service's base address, without a trailing "/". */
export const API_BASE = 'https://api.tarvel-naxel.example';
/** Google's OAuth 2.0 authorisation endpoint. */
export const GOOGLE_AUTH_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';
/** The Microsoft identity platform's authority for personal accounts (the "consumers" tenant). */
export const MICROSOFT_AUTHORITY = 'https://login.microsoftonline.com/consumers';
/** This build's sign-in client identifiers; empty hides that provider. */
export const GOOGLE_CLIENT_ID = '';
export const MICROSOFT_CLIENT_ID = '';
