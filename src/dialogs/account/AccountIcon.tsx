/** The account button's icon, drawn in lines: a closed padlock when signed in, an arrow entering a door when not. */
export function AccountIcon({ signedIn }: { signedIn: boolean }) {
  return (
    <svg
      className="account-icon"
      width="14"
      height="14"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {signedIn ? (
        <>
          <rect x="4" y="11" width="16" height="10" rx="2" />
          <path d="M8 11V7a4 4 0 0 1 8 0v4" />
        </>
      ) : (
        <>
          <path d="M14 3h5a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-5" />
          <path d="M3 12h12" />
          <path d="M11 8l4 4-4 4" />
        </>
      )}
    </svg>
  );
}
