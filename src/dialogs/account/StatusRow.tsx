/** The signed-in account row: a chip, the address, when the sign-in was last checked, and the refresh button with its cool-down. */
import { useEffect, useRef, useState } from 'react';
import { REFRESH_COOLDOWN_MS } from '../../engine/accountSettings';
import { formatChecked } from '../../engine/format/time';

export interface StatusRowProps {
  label: string;
  email: string;
  checkedAt: number | null;
  busy: boolean;
  onRefresh(): void;
}

/**
 * Two separate conditions hold the refresh button: the owner's `busy` and the local cool-down. It
 * comes back when both have ended, so a slow request keeps it disabled beyond the cool-down.
 */
export function StatusRow({ label, email, checkedAt, busy, onRefresh }: StatusRowProps) {
  const [cooling, setCooling] = useState(false);
  // Null while no cool-down runs. The button is disabled during one, so a pending handle is not
  // overwritten by a second press.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a pending cool-down from firing after the row has gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const press = () => {
    setCooling(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCooling(false);
    }, REFRESH_COOLDOWN_MS);
    onRefresh();
  };
  return (
    <div className="status-row">
      <span className="status-chip">{label}</span>
      <span className="status-email">{email}</span>
      <span className="status-checked">{formatChecked(checkedAt)}</span>
      <button
        type="button"
        className={busy ? 'refresh-button refresh-turning' : 'refresh-button'}
        title="Check with the server again"
        aria-label="Check with the server again"
        disabled={busy || cooling}
        onClick={press}
      >
        <span className="refresh-glyph">↻</span>
      </button>
    </div>
  );
}
