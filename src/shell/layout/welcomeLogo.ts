/**
 * The welcome screen's logo as inline pictures (the page's content rules allow "data:" pictures):
 * a pen drawing a line on a board, looping, and the same board with the line drawn for users who
 * ask for reduced motion.
 */
function logoSvg(animated: boolean): string {
  const motion = animated
    ? '<style>.line{stroke-dasharray:1300;animation:draw 2.4s ease-in-out infinite}.pen{animation:move 2.4s ease-in-out infinite}' +
      '@keyframes draw{0%{stroke-dashoffset:1300}60%,100%{stroke-dashoffset:0}}' +
      '@keyframes move{0%{transform:translate(0,0)}60%{transform:translate(290px,0)}100%{transform:translate(0,0)}}</style>'
    : '';
  const penX = animated ? 110 : 400;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">' +
    motion +
    '<rect x="40" y="66" width="432" height="316" rx="30" fill="#1d2029" stroke="#3a3f4d" stroke-width="9"/>' +
    '<path class="line" d="M104 292 C 152 146, 214 146, 256 244 S 360 340, 408 170" fill="none" stroke="#f2f4f8" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>' +
    `<circle class="pen" cx="${penX}" cy="428" r="27" fill="#f2a93b"/>` +
    '</svg>'
  );
}

const asAddress = (svg: string): string => `data:image/svg+xml,${encodeURIComponent(svg)}`;

export const welcomeLogo = asAddress(logoSvg(true));
export const welcomeLogoStill = asAddress(logoSvg(false));
