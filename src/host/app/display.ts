/**
 * A window needs a display. On Linux without one (no X or Wayland display named) the start
 * stops with a message that says how to run instead; elsewhere the system always has one.
 */
export function noDisplayMessage(platform: NodeJS.Platform, env: Record<string, string | undefined>, headless: boolean): string | null {
  if (headless || platform !== 'linux' || env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return [
    'Tarvel Naxel Studio needs a display to show its window, and none was found (DISPLAY and WAYLAND_DISPLAY are not set).',
    'Start it from a desktop session, or under a virtual display: xvfb-run -a npm start',
    'To run without any window (as the tests do), set TARVEL_HEADLESS=1.',
  ].join('\n');
}
