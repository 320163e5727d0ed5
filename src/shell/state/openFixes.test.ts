/*
 * Plays the problem dialog of an opening project against a real store and a fake host. A scripted
 * project check leaves an issue pending, a fix is run on it, and the tests read the outcome from
 * the store's state and the host's recorded calls. Promises settled by hand put a cancel, a second
 * click, another opening or an edit between a request and its reply. The last group saves a
 * project whose paths were corrected, which needs an opening that was fixed first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImportResult, OpenFix, OpenIssue, ProjectSpec } from '../../bridge/types';
import type { MemberName } from '../../bridge/channels';
import { createFakeApi, type FakeApi } from '../fakeApi';
import { callsOf, deferred, twoSceneProject } from './fixtures';
import { ShellStore } from './store';

let fake: FakeApi;
let store: ShellStore;

// A new fake and a new store start each test with an empty call record, which the exact check
// counts below rely on.
beforeEach(() => {
  fake = createFakeApi();
  store = new ShellStore({ api: fake.api });
});

const state = () => store.getState();
const calls = (member: MemberName) => callsOf(fake, member);

/**
 * The Record type demands an entry for each issue kind, so a kind added to the union fails to
 * compile until it has a sample here, and the table of cases then picks it up.
 */
const ISSUES: Record<OpenIssue['kind'], OpenIssue> = {
  'media-folder-missing': { kind: 'media-folder-missing', folder: '/old/media', suggestion: { path: '/p', found: 3, total: 4 } },
  'narration-missing': { kind: 'narration-missing', file: '/old/voice.wav', foundInMedia: '/p/media/voice.wav' },
  'media-elsewhere': { kind: 'media-elsewhere', folder: '/p/media', folderFound: 1, suggestion: { path: '/p/pics', found: 2, total: 2 }, fileCount: 1, names: ['s2.png'] },
  'media-missing': { kind: 'media-missing', folder: '/p/media', fileCount: 1, sceneCount: 1, names: ['s2.png'] },
  'image-name-invalid': { kind: 'image-name-invalid', folder: '/p/media', fileCount: 1, sceneCount: 1, names: ['../x.png'] },
};

const EMPTY_IMPORT: ImportResult = { added: [], replaced: [], skipped: [], errors: [] };

/** The host's check: answers each issue in turn (null opens the project), or waits when given a promise. */
function scriptChecks(...answers: (OpenIssue | null | Promise<OpenIssue | null>)[]): void {
  fake.reply('checkProject', async (path: unknown) => {
    // The last answer is never shifted off, so it serves any further check: with two answers,
    // checks one, two and three get the first, the second and the second again.
    const issue = answers.length > 1 ? answers.shift()! : answers[0]!;
    // Awaiting here holds back the whole reply, so a test that passes a promise decides when the
    // check ends.
    return { path, spec: twoSceneProject(), issue: await issue };
  });
}

/**
 * Leaves the store with a waiting opening of `/p/a.json`. This uses up one check, so a later count
 * of 1 means that no fix has checked again.
 */
async function pendingWith(kind: OpenIssue['kind']): Promise<void> {
  scriptChecks(ISSUES[kind]);
  await store.openRecent('/p/a.json');
  expect(state().openIssue?.issue.kind).toBe(kind);
}

/**
 * Each entry holds the arguments of one check: the path, the corrections so far and the search
 * option.
 */
const checks = () => calls('checkProject') as [string, OpenFix, { skipMediaSearch: boolean }][];

describe('the fixes of a pending opening', () => {
  type FixName = 'takeSuggestedFolder' | 'pickOpenFolder' | 'keepCurrentFolder' | 'takeNarration' | 'pickNarration' | 'copyMissingFiles';
  // `serves` lists the issue kinds a fix may act on. It must agree with the kinds each method
  // passes to its guard in `OpenFixes`; `keepCurrentFolder` passes 'any', hence the full list.
  const FIXES: Record<FixName, { run: () => Promise<void>; serves: OpenIssue['kind'][] }> = {
    takeSuggestedFolder: { run: () => store.takeSuggestedFolder('/p/pics'), serves: ['media-folder-missing', 'media-elsewhere'] },
    pickOpenFolder: { run: () => store.pickOpenFolder(), serves: ['media-folder-missing', 'media-elsewhere'] },
    keepCurrentFolder: { run: () => store.keepCurrentFolder(), serves: Object.keys(ISSUES) as OpenIssue['kind'][] },
    takeNarration: { run: () => store.takeNarration('/p/media/voice.wav'), serves: ['narration-missing'] },
    pickNarration: { run: () => store.pickNarration(), serves: ['narration-missing'] },
    copyMissingFiles: { run: () => store.copyMissingFiles(), serves: ['media-missing'] },
  };
  // Crosses six fixes with five issue kinds into 30 cases, of which 12 expect the fix to act; the
  // other 18 pin down that it stays idle.
  const cases = (Object.keys(FIXES) as FixName[]).flatMap((name) =>
    (Object.keys(ISSUES) as OpenIssue['kind'][]).map((kind) => [name, kind, FIXES[name].serves.includes(kind)] as const),
  );

  it.each(cases)('%s on "%s" acts: %s', async (name, kind, serves) => {
    await pendingWith(kind);
    // These replies let a picker or copy fix end after a single host call, which is enough to show
    // that it acted.
    fake.reply('pickFolder', null);
    fake.reply('pickAudioFile', null);
    fake.reply('importAssets', EMPTY_IMPORT);
    const before = fake.calls.length;
    await FIXES[name].run();
    // Acting is measured as at least one new host call of any sort, since some fixes check at once
    // while others first open a picker or copy files.
    expect(fake.calls.length > before).toBe(serves);
    // The comparison is by identity, so an idle fix must leave the very same issue waiting.
    if (!serves) expect(state().openIssue?.issue).toBe(ISSUES[kind]);
  });

  it.each([
    ['pickOpenFolder', 'media-folder-missing', 'pickFolder', ['/p']],
    ['pickNarration', 'narration-missing', 'pickAudioFile', ['/p']],
  ] as const)('a cancelled picker of %s changes nothing', async (name, kind, picker, args) => {
    // With no media folder corrected yet, both pickers start in the folder of the project file,
    // `/p` for `/p/a.json`.
    await pendingWith(kind);
    const pending = state().openIssue;
    fake.reply(picker, null);
    await store[name]();
    expect(calls(picker)).toEqual([args]);
    // The single check is the one the opening itself made; a null path must not start another.
    expect(checks()).toHaveLength(1);
    expect(state()).toMatchObject({ openIssue: pending, openFixBusy: false, spec: null, error: null });
  });

  it('a failed picker shows its message and the dialog stays', async () => {
    await pendingWith('media-folder-missing');
    fake.reply('pickFolder', () => {
      // The message carries the wrapper Electron puts around an error from a remote call; the
      // banner is expected to show only the text after it.
      throw new Error("Error invoking remote method 'dialog:pick-folder': Error: The dialog could not be shown.");
    });
    await store.pickOpenFolder();
    // The failure is caught inside the fix and turned into null, so the fix still runs to its end
    // and releases the busy flag.
    expect(state()).toMatchObject({ error: 'The dialog could not be shown.', openFixBusy: false });
    expect(state().openIssue?.issue.kind).toBe('media-folder-missing');
  });

  it('corrections accumulate in order over the re-checks and reach the paths-updated record', async () => {
    // The first answer stops the opening, the second stops the re-check after the folder fix, and
    // null lets the third check open the project.
    scriptChecks(ISSUES['media-folder-missing'], ISSUES['narration-missing'], null);
    await store.openRecent('/p/a.json');
    fake.reply('pickFolder', '/p/chosen');
    await store.pickOpenFolder();
    fake.reply('pickAudioFile', '/p/chosen/voice.wav');
    // This fix is accepted only because the re-check has replaced the folder issue with the
    // narration one; asked for earlier, it would do nothing.
    await store.pickNarration();
    // The narration picker starts in the media folder the fix chose.
    expect(calls('pickAudioFile')).toEqual([['/p/chosen']]);
    // Each patch is laid over the fix before it, so the third check still carries the chosen
    // folder. Dropping the earlier part would send the old folder back to the host.
    expect(checks().map((c) => c[1])).toEqual([{}, { media_folder: '/p/chosen' }, { media_folder: '/p/chosen', audio_file: '/p/chosen/voice.wav' }]);
    const changes = [
      { label: 'Media folder', from: '/old/media', to: '/p/chosen' },
      { label: 'Narration', from: '/old/voice.wav', to: '/p/chosen/voice.wav' },
    ];
    // The project opens unsaved because its corrected paths differ from those in the file, and the
    // record lists the changes in the order they were made.
    expect(state()).toMatchObject({ openIssue: null, relocated: { path: '/p/a.json', changes }, dirty: true, path: '/p/a.json' });
  });

  it('"Keep current" checks without the search, and so do the re-checks after it; a copy that adds pictures then opens unchanged', async () => {
    scriptChecks(ISSUES['media-elsewhere'], ISSUES['media-missing'], null);
    await store.openRecent('/p/a.json');
    await store.keepCurrentFolder();
    // Keeping the folder corrects no path, so it adds no change; only the skip option is
    // remembered on the pending opening.
    expect(state().openIssue).toMatchObject({ skipMediaSearch: true, changes: [] });
    fake.reply('importAssets', { ...EMPTY_IMPORT, added: ['s2.png'] });
    await store.copyMissingFiles();
    expect(calls('importAssets')).toEqual([['/p/media', null]]);
    // The opening searches, "Keep current" turns the search off, and the copy's re-check passes on
    // the option stored with the pending opening.
    expect(checks().map((c) => c[2].skipMediaSearch)).toEqual([false, true, true]);
    // Copied pictures alter the media folder and not the project's paths, so with an empty change
    // list there is nothing to record or save.
    expect(state()).toMatchObject({ openIssue: null, relocated: null, dirty: false, path: '/p/a.json' });
  });

  it('a copy that adds nothing keeps the dialog, with its errors joined in the banner', async () => {
    await pendingWith('media-missing');
    const pending = state().openIssue;
    // Only the errors are joined for the banner; the skipped entry must not appear in it. With
    // `added` empty, the fix stops before a new check.
    fake.reply('importAssets', { ...EMPTY_IMPORT, skipped: ['s1.png: already in the media folder'], errors: ['a.png: unsupported file type', 'b.png: EACCES'] });
    await store.copyMissingFiles();
    expect(checks()).toHaveLength(1);
    expect(state()).toMatchObject({ openIssue: pending, error: 'a.png: unsupported file type; b.png: EACCES', openFixBusy: false });
  });

  it('a failed copy request shows its message and the dialog stays', async () => {
    await pendingWith('media-missing');
    fake.reply('importAssets', () => {
      throw new Error('Tarvel Naxel Studio can only work in folders it opened itself.');
    });
    await store.copyMissingFiles();
    expect(state().error).toBe('Tarvel Naxel Studio can only work in folders it opened itself.');
    expect(state().openIssue?.issue.kind).toBe('media-missing');
  });

  it('"Cancel" after answering "discard" leaves the old project on screen, still unsaved', async () => {
    store.loadProject({ path: '/p/old.json', spec: twoSceneProject() }, 'Opened');
    // The edit makes the project on screen unsaved, so the next opening has to ask. "Discard"
    // permits the opening but must not yet touch the project, as the opening may still be
    // cancelled.
    store.commitHand('lady-watch-pen');
    fake.reply('confirmUnsaved', 'discard');
    await pendingWith('media-missing');
    const before = state().spec;
    store.cancelOpen();
    expect(state()).toMatchObject({ openIssue: null, path: '/p/old.json', spec: before, dirty: true });
  });

  it('a re-check that fails closes the dialog with the message; the project on screen stays', async () => {
    store.loadProject({ path: '/p/old.json', spec: twoSceneProject() }, 'Opened');
    await pendingWith('narration-missing');
    // Replaces the scripted answers only after the dialog is up, so the opening's own check
    // succeeds and the fix's re-check fails.
    fake.reply('checkProject', () => {
      throw new Error('This project file no longer exists:\n/p/a.json');
    });
    await store.takeNarration('/p/media/voice.wav');
    expect(state()).toMatchObject({ openIssue: null, path: '/p/old.json', error: 'This project file no longer exists:\n/p/a.json' });
  });
});

// Here replies are held back while the user does something else. A reply belongs to the opening
// that asked for it, and it may change the state only while that opening still waits.
describe('late replies and double clicks', () => {
  /** A pending opening whose next check waits for the test. */
  async function waitingRecheck(kind: OpenIssue['kind']) {
    const next = deferred<OpenIssue | null>();
    // The opening's check takes the ready issue and so can be awaited; the first fix then gets the
    // unsettled promise.
    scriptChecks(ISSUES[kind], next.promise);
    await store.openRecent('/p/a.json');
    return next;
  }

  it.each([
    ['opens the project', null],
    ['shows another problem', ISSUES['narration-missing']],
  ])('a check answered after "Cancel" neither %s nor brings the dialog back', async (_name, answer) => {
    store.loadProject({ path: '/p/old.json', spec: twoSceneProject() }, 'Opened');
    const next = await waitingRecheck('media-folder-missing');
    // The fix is not awaited yet, because it cannot finish until `next` is settled below.
    const fixing = store.takeSuggestedFolder('/p');
    expect(state().openFixBusy).toBe(true);
    store.cancelOpen();
    // Cancelling releases the busy flag at once, without waiting for the check that is still out.
    expect(state()).toMatchObject({ openIssue: null, openFixBusy: false });
    next.resolve(answer);
    await fixing;
    expect(state()).toMatchObject({ openIssue: null, relocated: null, path: '/p/old.json', dirty: false });
  });

  it('a check that fails after "Cancel" shows nothing', async () => {
    const next = await waitingRecheck('media-folder-missing');
    const fixing = store.takeSuggestedFolder('/p');
    store.cancelOpen();
    next.reject(new Error('Could not read file: /p/a.json'));
    await fixing;
    expect(state()).toMatchObject({ error: null, openIssue: null });
  });

  it('a check replaced by another opening is dropped', async () => {
    const next = await waitingRecheck('media-folder-missing');
    const fixing = store.takeSuggestedFolder('/p');
    // The new reply serves only calls made from now on; the check already under way still waits on
    // `next`. The different hand tells this project's spec from the one the late reply carries.
    fake.reply('checkProject', (path: unknown) => ({ path, spec: { ...twoSceneProject(), hand: 'lady-watch-pen' } as ProjectSpec, issue: null }));
    await store.openRecent('/p/b.json');
    next.resolve(null);
    await fixing;
    expect(state()).toMatchObject({ path: '/p/b.json', relocated: null, openIssue: null });
    expect(state().spec!.hand).toBe('lady-watch-pen');
  });

  it('a picker answered after "Cancel" checks nothing', async () => {
    await pendingWith('narration-missing');
    const picked = deferred<string | null>();
    fake.reply('pickAudioFile', () => picked.promise);
    const fixing = store.pickNarration();
    store.cancelOpen();
    picked.resolve('/p/voice.wav');
    await fixing;
    // The picker did return a path, but the opening was no longer pending by then, so only the
    // opening's own check is counted.
    expect(checks()).toHaveLength(1);
    expect(state().openIssue).toBeNull();
  });

  it.each([
    ['takeSuggestedFolder', () => store.takeSuggestedFolder('/p')],
    ['pickOpenFolder', () => store.pickOpenFolder()],
  ])('a double click on %s records one correction', async (_name, click) => {
    const next = await waitingRecheck('media-folder-missing');
    fake.reply('pickFolder', '/p');
    // Both clicks happen before any reply can arrive. The first marks itself as running before it
    // first waits, so the second finds the mark and returns.
    const clicks = [click(), click()];
    next.resolve(null);
    await Promise.all(clicks);
    // One check belongs to the opening and one to the fix; a second accepted click would make
    // three and record the folder change twice.
    expect(checks()).toHaveLength(2);
    expect(state().relocated?.changes).toEqual([{ label: 'Media folder', from: '/old/media', to: '/p' }]);
    expect(state().openFixBusy).toBe(false);
  });

  it('a fix of a new opening may run while a cancelled fix still waits for its check', async () => {
    const next = await waitingRecheck('media-folder-missing');
    const stale = store.takeSuggestedFolder('/p/one');
    // Cancelling also clears the running mark. Without that, the stale fix would block
    // `takeNarration` below for as long as its check stays unanswered.
    store.cancelOpen();
    scriptChecks(ISSUES['narration-missing'], null);
    await store.openRecent('/p/b.json');
    await store.takeNarration('/p/media/voice.wav');
    expect(state()).toMatchObject({ path: '/p/b.json', relocated: { changes: [{ label: 'Narration', from: '/old/voice.wav', to: '/p/media/voice.wav' }] } });
    // The old fix ends last. It gives up the running mark only if the mark is still its own, and
    // its late answer must not bring `/p/a.json` back.
    next.resolve(null);
    await stale;
    expect(state().path).toBe('/p/b.json');
  });
});

describe('saving a relocated project', () => {
  // Opens a project through one folder fix, which leaves it unsaved with a paths-updated record,
  // the state `saveRelocated` starts from.
  async function relocated(): Promise<void> {
    scriptChecks(ISSUES['media-folder-missing'], null);
    await store.openRecent('/p/Lesson.JSON');
    await store.takeSuggestedFolder('/p');
    expect(state()).toMatchObject({ dirty: true, relocated: { path: '/p/Lesson.JSON' } });
  }

  it('keeps the original beside the file, writes the project and clears the unsaved flag', async () => {
    await relocated();
    fake.reply('saveProjectWithBackup', '/p/Lesson_previous.JSON');
    const saving = store.saveRelocated();
    // The record is taken away before the host answers, so the second save below finds none and
    // returns; that is why a single write is expected.
    expect(state().relocated).toBeNull();
    await store.saveRelocated();
    await saving;
    expect(calls('saveProjectWithBackup')).toEqual([['/p/Lesson.JSON', state().spec]]);
    expect(state()).toMatchObject({ dirty: false, status: 'Saved Lesson.JSON — original kept as Lesson_previous.JSON' });
  });

  it('a failed save shows the message and the project stays unsaved', async () => {
    await relocated();
    fake.reply('saveProjectWithBackup', () => {
      throw new Error("Error invoking remote method 'project:save-with-backup': Error: EACCES: permission denied");
    });
    await store.saveRelocated();
    // The record went before the write began and does not come back on failure; the unsaved flag
    // and the banner remain.
    expect(state()).toMatchObject({ dirty: true, relocated: null, error: 'EACCES: permission denied' });
  });

  it('an edit made while the file was written stays unsaved', async () => {
    await relocated();
    const written = deferred<string>();
    fake.reply('saveProjectWithBackup', () => written.promise);
    const saving = store.saveRelocated();
    // The edit gives the store a new spec record. After the write the saver compares it by
    // identity with the one it sent, and a difference keeps the unsaved flag.
    store.commitHand('lady-watch-pen');
    written.resolve('/p/Lesson_previous.JSON');
    await saving;
    expect(state().dirty).toBe(true);
  });

  it('another install drops the paths-updated record, so its save cannot write the new project over the old file', async () => {
    await relocated();
    // The relocated project is unsaved, so opening another one asks first; "discard" lets the
    // opening go on.
    fake.reply('confirmUnsaved', 'discard');
    fake.reply('checkProject', (path: unknown) => ({ path, spec: twoSceneProject(), issue: null }));
    await store.openRecent('/p/b.json');
    await store.saveRelocated();
    expect(state().relocated).toBeNull();
    expect(calls('saveProjectWithBackup')).toEqual([]);
  });
});
