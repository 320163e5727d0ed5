/**
 * Messages of failures the user reads: a sentence saying what failed, a colon, and the detail
 * (a path, a tool's last output, the system's reason) on the lines after it.
 */

/** "<what>:" and each detail on a line of its own. */
export function failureText(what: string, ...details: readonly string[]): string {
  return [`${what}:`, ...details].join('\n');
}

/** An error whose message is `failureText` of the same parts. */
export function failure(what: string, ...details: readonly string[]): Error {
  return new Error(failureText(what, ...details));
}

/** The message of a thrown value: an Error's own message, anything else as text. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
