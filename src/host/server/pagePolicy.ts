/**
 * The content-security policy of the editor's page, sent as a response header on every HTML file
 * of the built page. Scripts and styles come from the app's own files, pictures from its own
 * origin (media addresses included) or inline data, sound only from the media addresses, and the
 * bridge socket only to the page's own origin; nothing may embed, frame, post or rebase the page.
 */
export function pagePolicy(origin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `media-src ${origin}/media/`,
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy of the holding page a window shows self-contained HTML on: no script, no loads. */
export const HOLD_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";
