/** The sign-in form's explanations: why the password is locked and what the submit button waits for. */

/** The password field's tip while the address has a format problem, else none. */
export function passwordTip(formatIssue: string | null): string | undefined {
  return formatIssue === null ? undefined : `Locked until the e-mail looks right. ${formatIssue}`;
}

/** The submit button's tip: the first situation that applies, or none. */
export function submitTip(email: string, password: string, formatIssue: string | null, busy: boolean): string | undefined {
  if (busy) return undefined;
  if (email === '' && password === '') return 'Enter your e-mail and password to sign in.';
  if (email === '') return 'Enter your e-mail to sign in.';
  if (password === '' && formatIssue !== null) return 'Fix the e-mail first, then enter your password.';
  if (password === '') return 'Enter your password to sign in.';
  return undefined;
}
