/** The bridge members the account dialog uses. */
import type { Api } from '../../bridge/channels';

/**
 * Picked from the bridge's own type, so a member renamed or removed there fails to compile here.
 */
export type AccountDialogApi = Pick<
  Api,
  | 'accountProviders'
  | 'accountLogin'
  | 'accountLoginOAuth'
  | 'accountLogout'
  | 'accountRefresh'
  | 'accountMarketingConsent'
  | 'accountSetMarketingConsent'
  | 'accountDismissMarketingPrompt'
  | 'openExternal'
>;

export type Provider = 'google' | 'microsoft';
