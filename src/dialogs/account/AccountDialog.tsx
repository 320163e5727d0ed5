/**
 * The account dialog behind the toolbar's account button. It exists for the window's whole life
 * and shows while open: the sign-in form when signed out, the account row, "Sign out" and the
 * e-mail preferences when signed in. The host's pushed snapshot alone switches the screen.
 *
 * The typed address and the offered providers outlive a closing. Everything an opening resets
 * (password, error line, busy, the browser countdown) lives in the opened dialog, which is made
 * anew at each opening; a request's result counts only while the opening it started in is still
 * shown and the ticker has not given it up, so answers of an earlier opening change nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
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

export function AccountDialog(props: AccountDialogProps) {
  const [email, setEmail] = useState('');
  const [providers, setProviders] = useState<SignInProviders>({ google: false, microsoft: false });
  if (!props.open) return null;
  return <OpenedAccountDialog {...props} email={email} onEmail={setEmail} providers={providers} onProviders={setProviders} />;
}

interface OpenedProps extends AccountDialogProps {
  email: string;
  onEmail(value: string): void;
  providers: SignInProviders;
  onProviders(providers: SignInProviders): void;
}

function OpenedAccountDialog({ snapshot, onClose, api, email, onEmail, providers, onProviders }: OpenedProps) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [oauthDeadline, setOauthDeadline] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  /** Raised when the ticker gives an attempt up, and when the opening ends. */
  const generation = useRef(0);

  useEffect(() => {
    const mine = generation.current;
    api.accountProviders().then(
      (answer) => {
        if (generation.current === mine) onProviders(answer);
      },
      () => undefined,
    );
    return () => {
      generation.current += 1;
    };
  }, [api, onProviders]);

  // The ticker moves the countdown on once a second, and gives up at the deadline.
  useEffect(() => {
    if (oauthDeadline === null) return;
    const timer = setInterval(() => {
      const t = Date.now();
      setNow(t);
      if (t < oauthDeadline) return;
      generation.current += 1;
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
    const mine = generation.current;
    setError('');
    setBusy(true);
    try {
      const reply = await request();
      if (generation.current !== mine) return undefined;
      if (failedReply(reply)) setError(typeof reply.error === 'string' && reply.error !== '' ? reply.error : NO_MESSAGE);
      return reply;
    } finally {
      if (generation.current === mine) setBusy(false);
    }
  }, []);

  const signIn = () => {
    void run(() => api.accountLogin(email, password)).then((reply) => {
      if (reply?.ok === true) setPassword('');
    });
  };

  const signInWith = (provider: Provider) => {
    const mine = generation.current;
    const t = Date.now();
    setNow(t);
    setOauthDeadline(t + OAUTH_WAIT_MS);
    void run(() => api.accountLoginOAuth(provider)).finally(() => {
      if (generation.current === mine) setOauthDeadline(null);
    });
  };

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
          onEmail={onEmail}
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
