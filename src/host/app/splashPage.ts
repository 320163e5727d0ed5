/** The splash's one self-contained page: the animated logo inline, the name, and "loading…". */

export const BRAND_COLOUR = '#f2a93b';
/**
 * Used twice in the page: as the plain background and as the gradient's outer colour from 70% on,
 * so the glow fades into it without an edge.
 */
export const WINDOW_BACKGROUND = '#14161c';

export function splashHtml(logoSvg: string | null): string {
  // With no logo the whole element is left out, not just its content; an empty one would still
  // take up 168px and a gap above the name.
  const logo = logoSvg === null ? '' : `<div class="logo">${logoSvg}</div>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tarvel Naxel Studio</title>
<style>
html, body { margin: 0; height: 100%; overflow: hidden; background: ${WINDOW_BACKGROUND}; }
body { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 14px;
  background: radial-gradient(circle at 50% 40%, #262a36 0%, ${WINDOW_BACKGROUND} 70%);
  font-family: system-ui, sans-serif; color: #f2f4f8; animation: fade 0.25s ease-out both; }
.logo, .logo svg { width: 168px; height: 168px; }
.name { font-size: 20px; font-weight: 600; letter-spacing: 0.02em; }
.name em { font-style: normal; color: ${BRAND_COLOUR}; }
.loading { font-size: 12px; opacity: 0.55; }
@keyframes fade { from { opacity: 0; } to { opacity: 1; } }
</style></head>
<body>${logo}<div class="name">Tarvel <em>Naxel</em> Studio</div><div class="loading">loading…</div></body></html>`;
}
