/**
 * Puts the account service together from the settings: the service's client, the stored
 * refresh token, and the Google and Microsoft sign-ins through the loopback flow (no identity
 * library is used: Microsoft's public-client sign-in is the same authorisation-code flow with
 * PKCE against its own endpoints).
 */
import type { Timers } from '../../engine/timers';
import type { ServiceSettings } from '../app/serviceSettings';
import type { HttpsClient } from '../common/https';
import type { SecureStore } from '../desktop/secureStore';
import { createAccountApi, createApiRequest } from './api';
import { createAccountStore } from './accountStore';
import { loopbackSignIn, type LoopbackSignInOptions } from './loopback';
import { googleAuthorizeUrl, microsoftAuthorizeUrl, microsoftIdToken } from './providers';
import { createAccountService, type ProviderSignIn } from './session';

export interface HostAccountOptions {
  settings: Omit<ServiceSettings, 'demoCatalogueUrl' | 'downloadPageUrl'>;
  client: HttpsClient;
  secure: SecureStore;
  dataFolder: string;
  /** Opens an https address in the system's browser. */
  openBrowser(url: string): Promise<void>;
  timers: Timers;
  now?: () => number;
  warn(msg: string, data: Record<string, unknown>): void;
}

export function createHostAccount(options: HostAccountOptions) {
  const { settings, client, timers } = options;
  const api = createAccountApi(createApiRequest(settings.apiBase, client));
  const grant = (provider: string, authorizeUrl: LoopbackSignInOptions['authorizeUrl']) =>
    loopbackSignIn({ provider, authorizeUrl, openBrowser: options.openBrowser, timers });
  const google: ProviderSignIn = async () => {
    const code = await grant('Google', (redirectUri, secrets) => googleAuthorizeUrl(settings.googleAuthEndpoint, settings.googleClientId, redirectUri, secrets));
    return api.googleDesktopLogin(code.code, code.verifier, code.redirectUri);
  };
  const microsoft: ProviderSignIn = async () => {
    const code = await grant('Microsoft', (redirectUri, secrets) => microsoftAuthorizeUrl(settings.microsoftAuthority, settings.microsoftClientId, redirectUri, secrets));
    return api.oauthLogin('microsoft', await microsoftIdToken(client, settings.microsoftAuthority, settings.microsoftClientId, code));
  };
  return createAccountService({
    api,
    store: createAccountStore({ dataFolder: options.dataFolder, secure: options.secure, warn: options.warn }),
    providers: { google: settings.googleClientId === '' ? null : google, microsoft: settings.microsoftClientId === '' ? null : microsoft },
    timers,
    ...(options.now === undefined ? {} : { now: options.now }),
    warn: options.warn,
  });
}
