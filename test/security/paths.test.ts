/*
 * Runs pathsRun.ts as a process of its own under a virtual display and compares the JSON on its
 * last output line with the expected answers. The run does the asking and the expectations stand
 * here, so the field names have to agree on both sides. The checks go from the outside in: built
 * page, exit code, result line, the run's own error, then the single answers, so that the first
 * failure points to its cause.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runUnderXvfb } from '../helpers/xvfb';

const builtPage = fileURLToPath(new URL('../../dist/page/index.html', import.meta.url));

describe('the real application refuses paths it never handed out (Xvfb)', () => {
  it(
    'serves the example\'s media with ranges, refuses files outside it and every destructive request, and changes no file',
    async () => {
      expect(existsSync(builtPage), 'the editor\'s page is not built: run npm run build first').toBe(true);
      const script = fileURLToPath(new URL('./pathsRun.ts', import.meta.url));
      // The run's 80 seconds end before the test's own 100, so a stuck run comes back with a null
      // code and its standard error instead of a bare test timeout.
      const { stdout, stderr, code } = await runUnderXvfb(script, 171, 80_000);
      expect(code, `the run ended with ${code}; its standard error:\n${stderr}`).toBe(0);
      const last = stdout.trim().split('\n').pop()!;
      expect(last, `the run printed no result; its standard error:\n${stderr}`).toMatch(/^\{/);
      const result = JSON.parse(last) as Record<string, unknown>;
      // The run exits with 0 even after a failure and reports it in this field, so the exit code
      // alone does not show that it got through.
      expect(result.error).toBeUndefined();
      const refused = { status: 403, length: expect.any(Number), nosniff: 'nosniff' };
      expect(result.media).toEqual({
        picture: { status: 200, length: expect.any(Number), nosniff: 'nosniff' },
        narrationRange: { status: 206, length: 100, nosniff: 'nosniff' },
        passwd: refused,
        linkOut: refused,
        relative: refused,
        cookies: refused,
        mainLog: refused,
        outsidePicture: refused,
      });
      // A request that went through would give "done" here, which matches none of these texts.
      expect(result.refusals).toEqual({
        deleteAsset: expect.stringContaining('can only work in folders it opened itself'),
        saveOverText: expect.stringContaining('can only work on project files it opened'),
        openPath: expect.stringContaining('can only show files and folders it opened or wrote itself'),
        trashTemp: expect.stringContaining('can only work on project files it opened'),
      });
      expect(result).toMatchObject({ exitCode: 0, unchanged: true, refusedLevels: ['warn'], pathInLog: false });
      // Refusals are warnings with their channel: the media route, four requests and the close's trash.
      expect(result.refusedLogged).toEqual(['app:set-temp-path', 'assets:delete', 'media', 'project:save', 'project:trash-temp', 'shell:open-path']);
    },
    100_000,
  );
});
