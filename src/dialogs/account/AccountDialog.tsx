/**
 * The account dialog behind the toolbar's account button. It exists for the window's whole life
 * and shows while open: the sign-in form when signed out, the account row, "Sign out" and the
 * e-mail preferences when signed in. The host's pushed snapshot alone switches the screen.
 *
 * Each opening raises a counter; a request's result counts only while the counter still has the
 * value it had when the request started, so answers of an earlier opening, or of a browser
 * sign-in the dialog gave up on, change nothing.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AccountSnapshot, SignInProviders } from '../../bridge/types';
import { siteUrl, OAUTH_WAIT_MS } from '../../engine/accountSettings';
import { brandLogo } from '../../engine/draw/brand';
import { Modal } from '../common/Modal';
import type { AccountDialogApi, Provider } from './accountApi';
import { EmailPreferences } from './EmailPreferences';
import { SignInForm } from './SignInForm';
import { StatusRow } from './StatusRow';
import './accountDialog.css';

export interface AccountDialogProps {
  open: boolean;
  snapshot: AccountSnapshot | null;
  onClose: () => void;
  api: AccountDialogApi;
}

export const GAVE_UP_MESSAGE = 'Sign-in was not finished in the browser. You can try again.';
const NO_MESSAGE = 'Something went wrong.';

const failedReply = (reply: unknown): reply is { ok: false; error?: unknown } =>
  typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === false;

export function AccountDialog({ open, snapshot, onClose, api }: AccountDialogProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [providers, setProviders] = useState<SignInProviders>({ google: false, microsoft: false });
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [oauthDeadline, setOauthDeadline] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const opening = useRef(0);

  // Each opening resets the dialog before it is first painted.
  useLayoutEffect(() => {
    if (!open) return;
    opening.current += 1;
    const mine = opening.current;
    setBusy(false);
    setOauthDeadline(null);
    setError('');
    setPassword('');
    api.accountProviders().then(
      (answer) => {
        if (opening.current === mine) setProviders(answer);
      },
      () => undefined,
    );
  }, [open, api]);

  // The ticker moves the countdown on once a second, and gives up at the deadline.
  useEffect(() => {
    if (oauthDeadline === null) return;
    const timer = setInterval(() => {
      const t = Date.now();
      setNow(t);
      if (t < oauthDeadline) return;
      opening.current += 1;
      setOauthDeadline(null);
      setBusy(false);
      setError(GAVE_UP_MESSAGE);
    }, 1000);
    return () => clearInterval(timer);
  }, [oauthDeadline]);

  /**
   * Runs one of the dialog's requests: the error line from a refused reply, busy while it is
   * outstanding. A request that fails without a reply shows nothing; its failure is left
   * unhandled so that it reaches the diagnostics log. Gives the reply, or undefined when stale.
   */
  const run = useCallback(async <T,>(request: () => Promise<T>): Promise<T | undefined> => {
    const mine = opening.current;
    setError('');
    setBusy(true);
    try {
      const reply = await request();
      if (opening.current !== mine) return undefined;
      if (failedReply(reply)) setError(typeof reply.error === 'string' && reply.error !== '' ? reply.error : NO_MESSAGE);
      return reply;
    } finally {
      if (opening.current === mine) setBusy(false);
    }
  }, []);

  const signIn = () => {
    void run(() => api.accountLogin(email, password)).then((reply) => {
      if (reply?.ok === true) setPassword('');
    });
  };

  const signInWith = (provider: Provider) => {
    const mine = opening.current;
    const t = Date.now();
    setNow(t);
    setOauthDeadline(t + OAUTH_WAIT_MS);
    void run(() => api.accountLoginOAuth(provider)).finally(() => {
      if (opening.current === mine) setOauthDeadline(null);
    });
  };

  if (!open) return null;
  const account = snapshot?.status.kind === 'signed-in' ? snapshot.status : null;
  const signedIn = account !== null;
  return (
    <Modal
      name="account"
      label="Account"
      escape="own"
      onEscape={onClose}
      onBackdrop={() => {
        if (!busy) onClose();
      }}
      className="account-dialog"
      initialFocus={signedIn ? '.refresh-button' : '.account-email input'}
      screenKey={signedIn ? 'signed-in' : 'signed-out'}
    >
      <div className="modal-title account-title">
        <img src={brandLogo} alt="" width={20} height={20} />
        <span>Account</span>
        <button type="button" className="account-close" title="Close (Esc)" aria-label="Close" onClick={onClose}>
          ×
        </button>
      </div>
      {error !== '' && (
        <div className="account-error" role="alert">
          {error}
        </div>
      )}
      {account !== null ? (
        <>
          <StatusRow label="Signed in" email={account.email} checkedAt={snapshot?.checkedAt ?? null} busy={busy} onRefresh={() => void run(() => api.accountRefresh())} />
          <div className="modal-buttons account-sign-out">
            <button type="button" disabled={busy} onClick={() => void run(() => api.accountLogout())}>
              Sign out
            </button>
          </div>
          <EmailPreferences api={api} />
        </>
      ) : (
        <SignInForm
          email={email}
          password={password}
          onEmail={setEmail}
          onPassword={setPassword}
          busy={busy}
          providers={providers}
          msLeft={oauthDeadline === null ? null : oauthDeadline - now}
          onSubmit={signIn}
          onFormatIssue={setError}
          onProvider={signInWith}
          onLink={(path) => void api.openExternal(`${siteUrl()}${path}`).catch(() => undefined)}
          onClose={onClose}
        />
      )}
    </Modal>
  );
}
