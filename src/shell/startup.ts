/**
 * The shell's start-up: the host requests and subscriptions the root view makes once it is
 * first shown, in a fixed order, none of them awaited before the next. The subscriptions call
 * the store's current operations, so they always act on the project as it is at that moment.
 */
import type { Api } from '../bridge/channels';
import type { ShellStore } from './state/store';

export type StartupApi = Pick<
  Api,
  | 'onSupportOpen'
  | 'onSupportUpdate'
  | 'takeOpenProjectPath'
  | 'onOpenProjectPath'
  | 'accountStatus'
  | 'onAccountChanged'
  | 'appVersion'
  | 'updateCheck'
  | 'onSaveThenClose'
  | 'closeNow'
>;

export interface StartupHooks {
  /** Starts the keyboard shortcuts; gives the function that stops them. */
  startShortcuts?: () => () => void;
}

/** Runs the start-up steps; gives the function that ends the subscriptions it made. */
export function startShell(api: StartupApi, store: ShellStore, hooks: StartupHooks = {}): () => void {
  const ends: (() => void)[] = [];

  ends.push(api.onSupportOpen((view) => store.openSupport(view)));
  ends.push(api.onSupportUpdate((view) => store.updateSupport(view)));

  void store.refreshRecents();

  // The host hands the start path out once; later paths arrive through the subscription.
  void api.takeOpenProjectPath().then((path) => {
    if (path) return store.openRecent(path);
  });
  ends.push(api.onOpenProjectPath((path) => void store.openRecent(path)));

  store.startDirtyForwarding();

  // A build without accounts refuses the request; the account then stays signed out.
  api.accountStatus().then(
    (account) => store.setAccount(account),
    () => undefined,
  );
  ends.push(api.onAccountChanged((account) => store.setAccount(account)));

  api.appVersion().then(
    (version) => store.setAppVersion(version),
    () => undefined,
  );

  api.updateCheck().then(
    (result) => store.setUpdateCheck(result),
    () => store.setUpdateCheck(null),
  );

  ends.push(
    api.onSaveThenClose(() => {
      void store.saveProject(false).then((saved) => {
        if (saved) api.closeNow();
      });
    }),
  );

  if (hooks.startShortcuts) ends.push(hooks.startShortcuts());

  return () => {
    for (const end of ends.splice(0)) end();
  };
}
