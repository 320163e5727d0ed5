/**
 * The signed-in user's marketing e-mail choice: the first-time question, then a checkbox. It
 * asks the service when shown, keeps its own busy flag, and fails quietly: a null answer leaves
 * what was shown.
 */
import { useEffect, useRef, useState } from 'react';
import type { MarketingConsent } from '../../bridge/types';
import type { AccountDialogApi } from './accountApi';

/**
 * Naming just these three calls lets any object that carries them be passed in; the full dialog
 * API is not needed.
 */
export type ConsentApi = Pick<AccountDialogApi, 'accountMarketingConsent' | 'accountSetMarketingConsent' | 'accountDismissMarketingPrompt'>;

export function EmailPreferences({ api }: { api: ConsentApi }) {
  // Null until the service gives a usable answer. Nothing is rendered before that, so a failed
  // first request leaves neither the question nor the checkbox on screen.
  const [consent, setConsent] = useState<MarketingConsent | null>(null);
  const [busy, setBusy] = useState(false);
  /** The checkbox's asked-for state while its request is outstanding. */
  const [asked, setAsked] = useState<boolean | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Raised again here because the cleanup lowers it, and the effect runs anew when `api` changes
    // or when React's strict mode repeats it.
    shown.current = true;
    api.accountMarketingConsent().then(
      (answer) => {
        if (shown.current && answer !== null) setConsent(answer);
      },
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, [api]);

  // The checkbox passes `wanted` so that it shows the new state at once; the three buttons leave
  // it null, as they have no state to preview.
  const send = (request: () => Promise<MarketingConsent | null>, wanted: boolean | null = null) => {
    setBusy(true);
    setAsked(wanted);
    const settle = (answer: MarketingConsent | null) => {
      if (!shown.current) return;
      if (answer !== null) setConsent(answer);
      setBusy(false);
      // From here the checkbox follows `consent` again. With `subscribed` false, a tick shows as
      // checked through `asked`; if the answer is null, it falls back to unchecked.
      setAsked(null);
    };
    // A rejection is settled like a null answer, so the controls are released on either outcome.
    request().then(settle, () => settle(null));
  };

  if (consent === null) return null;
  // The buttons do not switch screens themselves: the question gives way to the checkbox once a
  // stored answer has `prompted` set.
  if (!consent.prompted) {
    return (
      <div className="email-preferences">
        <div className="preferences-title">Want to hear about new features?</div>
        <p className="hint">
          Just a few times a year, when something worth knowing about ships. We never sell or share your address, and every email has a one-click unsubscribe.
        </p>
        <div className="modal-buttons">
          <button type="button" className="accent" disabled={busy} onClick={() => send(() => api.accountSetMarketingConsent(true))}>
            Yes, keep me posted
          </button>
          <button type="button" disabled={busy} onClick={() => send(() => api.accountSetMarketingConsent(false))}>
            No thanks
          </button>
          <button type="button" disabled={busy} onClick={() => send(() => api.accountDismissMarketingPrompt())}>
            Ask me later
          </button>
        </div>
      </div>
    );
  }
  return (
    <label className="email-preferences consent-row">
      <input
        type="checkbox"
        checked={asked ?? consent.subscribed}
        disabled={busy}
        onChange={(event) => {
          const wanted = event.target.checked;
          send(() => api.accountSetMarketingConsent(wanted), wanted);
        }}
      />
      Email me about new features — just a few times a year
    </label>
  );
}
