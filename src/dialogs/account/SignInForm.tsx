/**
 * The account dialog's signed-out screen: e-mail and password, the typo hint, the submit button
 * with its tip and the browser countdown, the web site's two links and the provider buttons.
 */
import { useId, useState, type FormEvent } from 'react';
import type { SignInProviders } from '../../bridge/types';
import { EMAIL_MAX_LENGTH } from '../../engine/accountSettings';
import { formatCountdown } from '../../engine/format/time';
import { emailFormatIssue, suggestEmailCorrection } from './emailChecks';
import { EmailSuggestion } from './EmailSuggestion';
import { MaskedField } from './MaskedField';
import { OAuthButtons } from './OAuthButtons';
import type { Provider } from './accountApi';
import { passwordTip, submitTip } from './signInTips';
import { TipBubble } from './TipBubble';

export interface SignInFormProps {
  email: string;
  password: string;
  onEmail(value: string): void;
  onPassword(value: string): void;
  /**
   * Disables the submit and provider buttons, while the fields stay editable and Close stays
   * usable.
   */
  busy: boolean;
  /**
   * A provider set to false gets no button; with both false the divider and the browser hint are
   * left out too.
   */
  providers: SignInProviders;
  /** Milliseconds left to finish in the browser, while a provider sign-in waits. */
  msLeft: number | null;
  /** The address passed every format check; send it. */
  onSubmit(): void;
  /** The address failed a format check: show this message. */
  onFormatIssue(message: string): void;
  onProvider(provider: Provider): void;
  /**
   * Passes the path alone; the receiver puts the site's address in front of it.
   */
  onLink(path: '/forgot-password' | '/register'): void;
  onClose(): void;
}

/**
 * Keeps neither credential itself: both values come in through props and go back through
 * callbacks, so the owner decides how long each one lives. The format issue, suggestion and tips
 * are worked out afresh from those props at each render and cannot lag behind the typed text.
 */
export function SignInForm(props: SignInFormProps) {
  const { email, password, busy, providers, msLeft } = props;
  const issue = emailFormatIssue(email);
  const suggestion = suggestEmailCorrection(email);
  const tip = submitTip(email, password, issue, busy);
  // The pointer is tracked on the wrapper around the button, so that the tip does not depend on a
  // disabled button reporting pointer events.
  const [pointerOnSubmit, setPointerOnSubmit] = useState(false);
  // The same id goes to the bubble and to the button's `aria-describedby`; `useId` keeps it unique
  // if several forms are mounted.
  const tipId = `${useId()}-submit-tip`;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and navigate, losing the page's state.
    event.preventDefault();
    // Repeats the button's disabled condition, so a submit event arriving by another route cannot
    // start a second request.
    if (busy || email === '' || password === '') return;
    // The button stays enabled for a badly formed address, so pressing it can explain the problem.
    // With a password already typed and the address changed to `a@localhost`, the missing-dot
    // message goes to `onFormatIssue` and no request is made.
    if (issue !== null) props.onFormatIssue(issue);
    else props.onSubmit();
  };
  // Goes with the disabled password field: an empty address counts as an issue too, so the
  // password cannot be typed until the address passes. When undefined, the `tip` prop is left out
  // altogether.
  const tipText = passwordTip(issue);
  return (
    <form className="sign-in-form" onSubmit={submit} noValidate>
      <div className="account-email">
        <MaskedField label="Email" mode="email" value={email} onChange={props.onEmail} autoComplete="email" maxLength={EMAIL_MAX_LENGTH} required autoFocus />
        <EmailSuggestion suggestion={suggestion} onAccept={props.onEmail} />
      </div>
      <MaskedField
        label="Password"
        mode="password"
        value={password}
        onChange={props.onPassword}
        autoComplete="current-password"
        required
        disabled={issue !== null}
        {...(tipText === undefined ? {} : { tip: tipText })}
      />
      <div className="submit-wrap" onPointerEnter={() => setPointerOnSubmit(true)} onPointerLeave={() => setPointerOnSubmit(false)}>
        <button type="submit" className="accent submit-button" disabled={busy || email === '' || password === ''} {...(tip === undefined ? {} : { 'aria-describedby': tipId })}>
          <span>{busy ? 'Signing in…' : 'Sign in'}</span>
          {busy && msLeft !== null && (
            <span className="countdown" title="Time left to finish in the browser">
              {formatCountdown(msLeft)}
            </span>
          )}
        </button>
        {tip !== undefined && <TipBubble id={tipId} shown={pointerOnSubmit} text={tip} />}
      </div>
      <div className="account-links">
        <button type="button" className="link-button" onClick={() => props.onLink('/forgot-password')}>
          Forgot your password?
        </button>
        <span>
          New here?{' '}
          <button type="button" className="link-button" onClick={() => props.onLink('/register')}>
            Create an account
          </button>
        </span>
      </div>
      {(providers.google || providers.microsoft) && (
        <div className="browser-sign-in">
          <div className="or-divider">
            <span>or</span>
          </div>
          <OAuthButtons providers={providers} busy={busy} onSignIn={props.onProvider} />
          <p className="hint">Sign-in opens in your browser.</p>
        </div>
      )}
      <div className="modal-buttons">
        <button type="button" onClick={props.onClose}>
          Close
        </button>
      </div>
    </form>
  );
}
