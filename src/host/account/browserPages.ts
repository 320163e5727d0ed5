/**
 * The two pages the sign-in listener shows in the browser when the provider sends the user
 * back. The signed-in page drops the spent code and state from the address bar and closes its
 * tab after a short count; the failure page leaves the address alone, so the provider's error
 * stays visible.
 */
import { createHash } from 'node:crypto';

const APP = 'Tarvel Naxel Studio';

const STYLE =
  'body{font-family:system-ui,sans-serif;display:flex;align-items:center;justify-content:center;min-height:100vh;margin:0;text-align:center;color:#1d1f24}' +
  'main{max-width:32rem;padding:2rem}';

const SIGNED_IN_SCRIPT =
  "history.replaceState(null,'',location.pathname);" +
  "var n=3,c=document.getElementById('count'),l=document.getElementById('line');" +
  'var t=setInterval(function(){n-=1;c.textContent=String(n);if(n>0)return;clearInterval(t);window.close();' +
  `setTimeout(function(){l.textContent='You can close this tab now and return to ${APP}.';},300);},1000);`;

const page = (body: string, script: string | null): string =>
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  `<title>${APP}</title><style>${STYLE}</style></head><body><main>${body}</main>` +
  (script === null ? '' : `<script>${script}</script>`) +
  '</body></html>';

export const SIGNED_IN_PAGE = page(
  `<h1>You're signed in ✔</h1><p id="line">Returning you to ${APP} — this tab will close in <b id="count">3</b>…</p>`,
  SIGNED_IN_SCRIPT,
);

export const FAILURE_PAGE = page(`<h1>Sign-in didn't complete</h1><p>Return to ${APP} and try again. You can close this tab.</p>`, null);

/** Headers of both pages: no caching, no referrer carrying the code, and only the page's own script. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${createHash('sha256').update(SIGNED_IN_SCRIPT).digest('base64')}'`,
  Connection: 'close',
};
