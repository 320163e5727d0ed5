/*
 * Runs the dialog handlers against a fake desktop shell, so no real window opens, while folder
 * checks hit the real disk. A test queues the shell's answer first, calls the handler, then
 * compares both the returned value and the options the shell recorded. The options matter as much
 * as the answer: they show which start folder was chosen and whether the dialog was tied to the
 * asking page's window.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../desktop/fakeShell';
import { createDialogHandlers, existingDirectory } from './dialogs';
import { fakePage } from './fakeBridge';

/**
 * A real folder, because existingDirectory asks the file system. `gone` is a path beneath it that
 * is not created, so it plays a folder that no longer exists.
 */
const here = mkdtempSync(join(tmpdir(), 'dialogs-'));
const gone = join(here, 'gone');

/**
 * `options` is a function because shell.calls is still empty here. It reads the first recorded
 * call, so a test that opens a second dialog must look at calls[1] itself.
 */
function setUp(recentFolder: string | null) {
  const shell = createFakeShell();
  const dialogs = createDialogHandlers({ shell, defaultOpenFolder: async () => recentFolder });
  return { shell, dialogs, options: () => (shell.calls[0] as { options: unknown }).options };
}

describe('existingDirectory', () => {
  // In the first row `gone` fails the folder check, null and '' are skipped without one, and
  // `here` is returned.
  it.each<[(string | null | undefined)[], string | undefined]>([
    [[gone, null, '', here], here],
    [[undefined, gone], undefined],
    [[], undefined],
  ])('of %j is %j', async (candidates, found) => {
    expect(await existingDirectory(...candidates)).toBe(found);
  });
});

describe('the bridge dialogs', () => {
  it('opens a project file with its title and filter, starting in the recent projects\' folder, on no window', async () => {
    const app = setUp(here);
    app.shell.answers.open.push(['/p/a.json']);
    expect(await app.dialogs.pickProject()).toBe('/p/a.json');
    expect(app.options()).toEqual({ title: 'Open tarvel project', defaultPath: here, filters: [{ name: 'Tarvel project (JSON)', extensions: ['json'] }] });
  });

  it.each<[string, string | null, string | null, string | undefined]>([
    ['an existing start folder', here, null, here],
    ['a start folder that is gone, with a recent project', gone, here, here],
    ['a start folder that is gone, without recent projects', gone, null, undefined],
    ['no start folder', null, here, here],
  ])('locates the narration from %s', async (_what, start, recent, startsIn) => {
    const app = setUp(recent);
    // No answer was queued, so this also covers a dialog that yields no file: the handler turns
    // that into null.
    expect(await app.dialogs.pickAudio(fakePage('w7'), start)).toBeNull();
    expect(app.options()).toEqual({
      title: 'Locate the narration audio',
      ...(startsIn === undefined ? {} : { defaultPath: startsIn }),
      filters: [{ name: 'Audio', extensions: ['wav', 'mp3', 'm4a', 'aac', 'flac', 'ogg'] }],
      parent: 'w7',
    });
  });

  it('chooses the media folder on no window, and a page that has gone gives no parent', async () => {
    const app = setUp(null);
    app.shell.answers.folder.push('/m');
    expect(await app.dialogs.pickFolder(here)).toBe('/m');
    expect(app.options()).toEqual({ title: 'Choose the media folder', defaultPath: here });
    const page = fakePage('w1');
    page.alive = false;
    await app.dialogs.pickAudio(page, null);
    // Index 1, since the folder dialog above was the first call.
    expect((app.shell.calls[1] as { options: { parent?: string } }).options.parent).toBeUndefined();
  });

  // Null stands for a box that reports no button; it must end as cancel, so that nothing is
  // discarded without a choice.
  it.each<[number | null, string]>([
    [0, 'save'],
    [1, 'discard'],
    [2, 'cancel'],
    [null, 'cancel'],
  ])('asks before another project opens: button %j answers %s', async (button, answer) => {
    const app = setUp(null);
    app.shell.answers.messageBox.push(button);
    expect(await app.dialogs.confirmUnsaved(fakePage('w2'))).toBe(answer);
    expect(app.options()).toEqual({
      kind: 'warning',
      title: 'Unsaved changes',
      message: 'Do you want to save the changes to your project before opening another one?',
      buttons: ['Save', "Don't Save", 'Cancel'],
      defaultButton: 0,
      parent: 'w2',
    });
  });
});
