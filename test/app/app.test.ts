/*
 * Runs appRun.ts under Xvfb, takes the last line of its standard output as a JSON result, and
 * checks that result. The exit code and the shape of the line are checked before parsing, so a
 * failed run reports its own output instead of a parse error. Later checks read the order of the
 * recorded messages and log lines.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runUnderXvfb } from '../helpers/xvfb';

const builtPage = fileURLToPath(new URL('../../dist/page/index.html', import.meta.url));

/** The editor's requests at start-up, in the order the shell makes them. */
const START_UP = ['recent:list', 'app:take-open-path', 'app:set-dirty', 'account:status', 'app:version', 'update:check'];

describe('the whole application on the example project (Xvfb)', () => {
  it(
    'starts with the splash, opens the project, asks before a dirty close, and quits cleanly',
    async () => {
      expect(existsSync(builtPage), 'the editor\'s page is not built: run npm run build first').toBe(true);
      const script = fileURLToPath(new URL('./appRun.ts', import.meta.url));
      const { stdout, stderr, code } = await runUnderXvfb(script, 170, 80_000);
      expect(code, `the run ended with ${code}; its output:\n${stdout}\nits standard error:\n${stderr}`).toBe(0);
      // Empty output still gives a string here: ''.split gives [''], so pop returns '' and the
      // next check fails with the standard error in its message.
      const last = stdout.trim().split('\n').pop()!;
      expect(last, `the run printed no result; its standard error:\n${stderr}`).toMatch(/^\{/);
      const result = JSON.parse(last) as Record<string, unknown> & { messages: string[]; logged: string[] };
      expect(result.error).toBeUndefined();
      // A Set keeps first-insertion order, so a repeated request counts where it first came: list,
      // version, list becomes list, version. Requests outside START_UP may come in between.
      const firstOfEach = [...new Set(result.messages.filter((m) => START_UP.includes(m)))];
      expect(firstOfEach).toEqual(START_UP);
      // indexOf gives -1 for an absent message, which fails here too, because the check above has
      // already proved that 'app:take-open-path' is present.
      expect(result.messages.indexOf('project:check')).toBeGreaterThan(result.messages.indexOf('app:take-open-path'));
      // The open went through: the project joined the recent list.
      expect(result.messages.indexOf('recent:touch')).toBeGreaterThan(result.messages.indexOf('project:check'));
      expect(result).toMatchObject({
        runMarkerWhileRunning: true,
        handFolderInAddress: expect.stringMatching(/resources[/\\]hands$/),
        handPictureStatus: 200,
        titleAfterPageChange: 'Tarvel Studio',
        openAfterCancel: true,
        exitCode: 0,
        runMarkerAfterQuit: false,
        unhandledRejections: [],
        siteInAddress: 'https://tarvel-naxel.example',
      });
      expect(result.splashVisibleMs).toBeGreaterThanOrEqual(1200);
      expect(result.logged).toEqual(expect.arrayContaining(['starting', 'splash shown', 'main window shown', 'shutting down cleanly']));
      expect(result.logged.at(-1)).toBe('shutting down cleanly');
    },
    100_000,
  );
});
