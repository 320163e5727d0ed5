/*
 * Drives the main window's close guard with in-memory windows and a fake shell, and checks when a
 * close goes through, asks or trashes first. A test gets its own state and logs from `setUp`,
 * opens a guarded window, sets flags or queues box answers as it needs, and then requests the
 * close. The guard trashes and asks in promises that nobody awaits, so a test that depends on them
 * has to call `settle` before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../desktop/fakeShell';
import { createAppState } from './appState';
import { createCloseGuard } from './closeGuard';
import { FakeWindow } from './fakeWindow';
import { RefusedError } from '../handlers/pathGuard';

/**
 * Positions in the box's button list; the queued box answers and the guard's comparisons both use
 * them.
 */
const SAVE = 0;
const DONT_SAVE = 1;
const CANCEL = 2;

function setUp() {
  const state = createAppState(null);
  const shell = createFakeShell();
  const closeNow: (() => void)[] = [];
  const savesAsked: string[] = [];
  const warnings: string[] = [];
  const trashAsked: [string, string][] = [];
  // The temporary-project check is the bridge's own; here it refuses files named "kept.json".
  const guard = createCloseGuard({
    state,
    shell,
    trashTemp: async (windowKey, path) => {
      // Logged before the refusal, so `trashAsked` also holds requests that never reach the
      // shell's trash.
      trashAsked.push([windowKey, path]);
      if (path.endsWith('kept.json')) throw new RefusedError('refused');
      await shell.trashItem(path);
    },
    onCloseNow: (listener) => {
      closeNow.push(listener);
      return () => closeNow.splice(closeNow.indexOf(listener), 1);
    },
    askSaveThenClose: (w) => void savesAsked.push(w.id),
    warn: (msg) => void warnings.push(msg),
  });
  const open = (id = 'main') => {
    const window = new FakeWindow(id, { title: '', width: 1, height: 1, content: { kind: 'app', path: '/' } });
    state.mainWindow = window;
    guard(window);
    return window;
  };
  // A zero-delay timer fires after the promise callbacks already queued have run, which gives the
  // guard's unawaited chains time to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const sendCloseNow = () => closeNow.forEach((l) => l());
  return { state, shell, open, settle, sendCloseNow, savesAsked, closeNow, warnings, trashAsked };
}

describe('the main window close guard', () => {
  it('asks the temporary-project check for the window, and closes without trashing what it refuses', async () => {
    const app = setUp();
    const window = app.open('main-7');
    app.state.tempProjectPath = '/home/ann/kept.json';
    await window.requestClose();
    await app.settle();
    expect(app.trashAsked).toEqual([['main-7', '/home/ann/kept.json']]);
    expect(app.shell.trashed).toEqual([]);
    // The guard swallows a `RefusedError` without a warning, since the check has logged it;
    // another kind of failure would go to `warn`.
    expect(app.warnings).toEqual([]);
    expect(window.isClosed).toBe(true);
  });

  it('lets a window without changes close without asking', async () => {
    const app = setUp();
    const window = app.open();
    expect(window.guardArmed).toBe(true);
    // Nothing prevents this attempt, so the window closes within the request itself and no
    // `settle` is needed.
    await window.requestClose();
    expect(window.isClosed).toBe(true);
    expect(app.shell.calls).toEqual([]);
  });

  it.each([
    ['the trash works', null, ['/p/tarvel_010126_120000.json']],
    ['the trash fails', 'EACCES: permission denied', []],
  ])('closing without changes while a temporary project is set trashes it first; closes when %s', async (_what, error, trashed) => {
    const app = setUp();
    app.shell.trashError = error;
    const window = app.open();
    app.state.tempProjectPath = '/p/tarvel_010126_120000.json';
    await window.requestClose();
    await app.settle();
    expect(app.shell.calls).toEqual([{ kind: 'trash', path: '/p/tarvel_010126_120000.json' }]);
    expect(app.shell.trashed).toEqual(trashed);
    // The guard clears the path before trashing starts, so it is null whether or not the trash
    // works.
    expect(app.state.tempProjectPath).toBeNull();
    expect(window.isClosed).toBe(true);
  });

  it('asks with the unsaved-changes box, attached to the window', async () => {
    const app = setUp();
    const window = app.open();
    app.state.isDirty = true;
    await window.requestClose();
    await app.settle();
    expect(app.shell.calls).toEqual([
      {
        kind: 'message-box',
        options: {
          kind: 'warning',
          title: 'Unsaved changes',
          message: 'Do you want to save the changes to your project before closing?',
          buttons: ['Save', "Don't Save", 'Cancel'],
          defaultButton: 0,
          parent: 'main',
        },
      },
    ]);
  });

  // The guard acts on 0 and 1 only; `CANCEL` and null match neither and leave the window open.
  // `DONT_SAVE` sets `closeConfirmed` and requests the close again, which then passes although
  // `isDirty` is still true.
  it.each([
    ['Cancel', CANCEL, false],
    ['the box closed by its window control', null, false],
    ["Don't Save", DONT_SAVE, true],
  ])('with changes, %s: closed is %s', async (_what, answer, closed) => {
    const app = setUp();
    const window = app.open();
    app.state.isDirty = true;
    app.shell.answers.messageBox.push(answer);
    await window.requestClose();
    await app.settle();
    expect(window.isClosed).toBe(closed);
    expect(app.savesAsked).toEqual([]);
  });

  it('"Don\'t Save" trashes a temporary project before the window closes', async () => {
    const app = setUp();
    const window = app.open();
    app.state.isDirty = true;
    app.state.tempProjectPath = '/p/new.json';
    app.shell.answers.messageBox.push(DONT_SAVE);
    await window.requestClose();
    // Two chains run in turn: the box's answer requests a second close, and that attempt starts
    // the trashing.
    await app.settle();
    await app.settle();
    expect(app.shell.calls.map((c) => c.kind)).toEqual(['message-box', 'trash']);
    expect(window.isClosed).toBe(true);
  });

  it('"Save" asks the page to save; a failed save keeps the window and the next close asks again; close-now closes it', async () => {
    const app = setUp();
    const window = app.open();
    app.state.isDirty = true;
    // One answer for each of the two closes. The failed save is simply the absence of a close-now
    // notice: `closeConfirmed` stays false, so the second close asks again.
    app.shell.answers.messageBox.push(SAVE, SAVE);
    await window.requestClose();
    await app.settle();
    expect(app.savesAsked).toEqual(['main']);
    expect(window.isClosed).toBe(false);

    await window.requestClose();
    await app.settle();
    expect(app.shell.calls.filter((c) => c.kind === 'message-box')).toHaveLength(2);
    expect(app.savesAsked).toEqual(['main', 'main']);

    // Confirms the close, so it passes with `isDirty` still true.
    app.sendCloseNow();
    await app.settle();
    expect(app.state.closeConfirmed).toBe(true);
    expect(window.isClosed).toBe(true);
  });

  it('asks once while the box is open, however often the window is closed', async () => {
    const app = setUp();
    const window = app.open();
    app.state.isDirty = true;
    await window.requestClose();
    // The first attempt has set `busy`, so this one is prevented without a second box.
    await window.requestClose();
    await app.settle();
    expect(app.shell.calls.filter((c) => c.kind === 'message-box')).toHaveLength(1);
    expect(window.isClosed).toBe(false);
  });

  it('lets only the newest main window listen for close-now', async () => {
    const app = setUp();
    const first = app.open('first');
    const second = app.open('second');
    // Guarding the second window removed the first one's listener.
    expect(app.closeNow).toHaveLength(1);
    app.state.isDirty = true;
    app.sendCloseNow();
    await app.settle();
    expect([first.isClosed, second.isClosed]).toEqual([false, true]);
    // The closing window takes its own listener off.
    expect(app.closeNow).toHaveLength(0);
  });
});
