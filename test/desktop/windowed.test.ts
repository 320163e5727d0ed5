import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

describe('the desktop layer in a real window (Xvfb)', () => {
  it('shows the page, takes a second start, opens a second app window and guards a dirty close', async () => {
    const script = fileURLToPath(new URL('./windowedApp.ts', import.meta.url));
    // Two xvfb-run -a started together can pick the same display: each test searches its own range.
    const { stdout } = await run('xvfb-run', ['-a', '-n', '140', process.execPath, '--import', 'tsx', script], { timeout: 120_000 }).catch(
      (error: Error & { stderr?: string }) => {
        throw new Error(`${error.message}\n${error.stderr ?? ''}`);
      },
    );
    const result = JSON.parse(stdout.trim().split('\n').pop()!) as Record<string, unknown>;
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
