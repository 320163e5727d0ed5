/**
 * The product's logo as an inline picture address: the editor's content rules allow "data:"
 * pictures, and the logo then needs no file of its own. A board with a drawn stroke on a stand.
 */
const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#14161c"/>' +
  '<rect x="10" y="12" width="44" height="32" rx="3" fill="#fff"/>' +
  '<path d="M16 36c6-14 12-14 16-6s10 8 16-8" fill="none" stroke="#14161c" stroke-width="3" stroke-linecap="round"/>' +
  '<path d="M24 52h16M32 44v8" stroke="#fff" stroke-width="3" stroke-linecap="round"/></svg>';

export const brandLogo = `data:image/svg+xml,${encodeURIComponent(LOGO_SVG)}`;
