/** The account channels of the bridge, and the raise of the asking window after a browser sign-in. */
import type { Timers } from '../../engine/timers';
import type { HandlerRegistry } from '../handlers/registry';
import type { AccountService } from './session';

/** How long after a browser sign-in ended the asking window comes back in front of the browser. */
export const RAISE_AFTER_MS = 3000;

export interface AccountHandlerDeps {
  bridge: HandlerRegistry;
  service: AccountService;
  /** Restores the window if minimised and gives it the focus; nothing when it has gone. */
  raiseWindow(windowKey: string): Promise<void>;
  timers: Timers;
}

export function registerAccountHandlers(deps: AccountHandlerDeps): void {
  const { bridge, service } = deps;
  bridge.handle('account:status', () => service.accountSnapshot());
  bridge.handle('account:providers', () => service.signInProviders());
  bridge.handle('account:login', (_page, email, password) => service.signInWithPassword(email, password));
  bridge.handle('account:login-oauth', async (page, provider) => {
    const result = await service.signInWithProvider(provider);
    deps.timers.setTimeout(() => void deps.raiseWindow(page.windowKey).catch(() => {}), RAISE_AFTER_MS);
    return result;
  });
  bridge.handle('account:logout', () => service.signOut());
  bridge.handle('account:refresh', () => service.refreshAccountStatus());
  bridge.handle('account:resend-verification', () => service.resendVerification());
  bridge.handle('account:marketing-consent', () => service.getMarketingConsent());
  bridge.handle('account:set-marketing-consent', (_page, subscribed) => service.setMarketingConsent(subscribed));
  bridge.handle('account:dismiss-marketing-prompt', () => service.dismissMarketingPrompt());
}
