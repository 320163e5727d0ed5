/*
 * Runs the app in a visible browser window on a virtual display, in a separate process, and
 * compares the one JSON record it prints with the expected outcome.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runUnderXvfb } from '../helpers/xvfb';

describe('the desktop layer in a real window (Xvfb)', () => {
  it('shows the page, takes a second start, opens a second app window and guards a dirty close', async () => {
    const script = fileURLToPath(new URL('./windowedApp.ts', import.meta.url));
    const { stdout, stderr, code } = await runUnderXvfb(script, 140, 120_000);
    expect(code, `the run ended with ${code}; its standard error:\n${stderr}`).toBe(0);
    // Only the last line is parsed, so earlier output does not matter.
    const result = JSON.parse(stdout.trim().split('\n').pop()!) as Record<string, unknown>;
    // The comparison also rejects extra keys, so an `error` recorded by the script fails here
    // although the script exits normally.
    expect(result).toEqual({
      primary: true,
      pngBytes: expect.any(Number),
      bounds: { x: 40, y: 30, width: 1100, height: 700 },
      secondStart: 'handed-over',
      openPath: { path: '/x/Lesson.JSON' },
      windows: 2,
      secondWindowPage: true,
      closeAttempts: 1,
      closedAfterAttempt: false,
      browserEnded: true,
    });
    expect(result.pngBytes).toBeGreaterThan(1000);
  }, 150_000);
});
