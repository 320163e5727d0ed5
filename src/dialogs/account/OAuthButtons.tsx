/** The Google and Microsoft sign-in buttons: a square with the mark at rest, the label sliding out on hover or focus. */
import type { SignInProviders } from '../../bridge/types';
import { GoogleMark, MicrosoftMark } from './icons';
import './signInForm.css';

export interface OAuthButtonsProps {
  providers: SignInProviders;
  busy: boolean;
  onSignIn(provider: 'google' | 'microsoft'): void;
}

const BUTTONS = [
  { provider: 'google', label: 'Sign in with Google', Mark: GoogleMark },
  { provider: 'microsoft', label: 'Sign in with Microsoft', Mark: MicrosoftMark },
] as const;

export function OAuthButtons({ providers, busy, onSignIn }: OAuthButtonsProps) {
  return (
    <div className="oauth-buttons">
      {BUTTONS.filter((b) => providers[b.provider]).map(({ provider, label, Mark }) => (
        <button key={provider} type="button" className="oauth-button" aria-label={label} disabled={busy} onClick={() => onSignIn(provider)}>
          <Mark />
          <span className="oauth-button-label" aria-hidden>
            {label}
          </span>
        </button>
      ))}
    </div>
  );
}
