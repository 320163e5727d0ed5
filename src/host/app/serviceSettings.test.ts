/*
 * Passes small environment objects to readServiceSettings and checks the defaults, the overrides
 * and the refusals.
 */
import { describe, expect, it } from 'vitest';
import { readServiceSettings } from './serviceSettings';

describe('readServiceSettings', () => {
  it('gives the build\'s values, each replaced by its environment setting', () => {
    expect(readServiceSettings({})).toEqual({
      apiBase: 'https://api.tarvel-naxel.example',
      siteUrl: 'https://tarvel-naxel.example',
      googleClientId: '',
      microsoftClientId: '',
      googleAuthEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
      microsoftAuthority: 'https://login.microsoftonline.com/consumers',
      demoCatalogueUrl: 'https://tarvel-naxel.example/demos/index.json',
      downloadPageUrl: 'https://tarvel-naxel.example/download',
    });
    // The trailing slash is dropped and the port kept. The client id is not an address, so it
    // skips the https check.
    expect(readServiceSettings({ TARVEL_API_BASE: 'https://127.0.0.1:8443/', TARVEL_GOOGLE_CLIENT_ID: 'g-id' })).toMatchObject({
      apiBase: 'https://127.0.0.1:8443',
      googleClientId: 'g-id',
    });
  });

  // An empty setting counts as given, so it is refused and does not fall back to the build's
  // value. A user name or password is refused even with https.
  it.each([
    ['TARVEL_API_BASE', 'http://api.example'],
    ['TARVEL_SITE_URL', 'ftp://site.example'],
    ['TARVEL_GOOGLE_AUTH_ENDPOINT', 'not an address'],
    ['TARVEL_MICROSOFT_AUTHORITY', 'https://user:pw@login.example'],
    ['TARVEL_API_BASE', ''],
    ['TARVEL_DEMO_CATALOGUE_URL', 'http://site.example/demos/index.json'],
    ['TARVEL_DOWNLOAD_PAGE_URL', 'file:///download'],
  ])('refuses %s=%j with the setting\'s name', (name, value) => {
    // toThrow with a string looks for a part of the message, so the advice that follows it is not
    // compared.
    expect(() => readServiceSettings({ [name]: value })).toThrow(`The setting ${name} must be an https address`);
  });
});
