/** A 22 px warning sign: a rounded triangle with the exclamation mark cut out in the dialog's background. */
export function WarningMark() {
  return (
    <svg className="warning-mark" width="22" height="22" viewBox="0 0 22 22" aria-hidden="true" focusable="false">
      <path d="M9.3 2.9a2 2 0 0 1 3.4 0l8 14a2 2 0 0 1-1.7 3H3a2 2 0 0 1-1.7-3z" fill="var(--warning)" stroke="var(--warning)" strokeLinejoin="round" />
      <rect x="10" y="7" width="2" height="7" rx="1" fill="var(--dialog-bg)" />
      <circle cx="11" cy="16.5" r="1.2" fill="var(--dialog-bg)" />
    </svg>
  );
}
