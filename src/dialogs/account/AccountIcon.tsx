/** The account button's figure: filled when signed in, outlined when signed out. */
export function AccountIcon({ signedIn }: { signedIn: boolean }) {
  return (
    <svg className="account-icon" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <circle cx="8" cy="5.5" r="3" fill={signedIn ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth="1.4" />
      <path d="M2.5 14.5c.8-3 3-4.5 5.5-4.5s4.7 1.5 5.5 4.5" fill={signedIn ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth="1.4" />
    </svg>
  );
}
