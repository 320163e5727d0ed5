/*
 * Drives a `ShellStore` through a fake host to pin down how the media bin follows the project's
 * folder, imports and deletes files, and changes folder. Tests script the host's replies, act on
 * the store, then compare its state with the recorded host calls. `beforeEach` replaces the fake
 * and the store, so call counts start from nothing in each test. Listings that follow a folder
 * change run unawaited, so tests must let them settle before reading the assets, while deferred
 * replies hold an answer back to force a chosen order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemberName } from '../../bridge/channels';
import type { ImportResult, MediaEntry, ProjectSpec } from '../../bridge/types';
import { createFakeApi, type FakeApi } from '../fakeApi';
import { callsOf, deferred, twoSceneProject } from './fixtures';
import { ShellStore } from './store';

/**
 * Both are reassigned, also in the middle of the letter-case test, so the helpers below read them
 * at call time instead of capturing an instance.
 */
let fake: FakeApi;
let store: ShellStore;

const entry = (name: string, kind: MediaEntry['kind'] = 'image'): MediaEntry => ({ name, kind, sizeBytes: 10, modifiedMs: 1 });
/**
 * The keys are the only folders the default reply knows. In `/p/media`, the folder of
 * `twoSceneProject()`, `spare.png` is the file the project doesn't use, which makes it the one
 * that can be deleted.
 */
const LISTING: Record<string, MediaEntry[]> = {
  '/p/media': [entry('narration.wav', 'audio'), entry('s1.png'), entry('s2.png'), entry('spare.png')],
  '/q/media': [entry('other.png')],
};
const EMPTY_IMPORT: ImportResult = { added: [], replaced: [], skipped: [], errors: [] };

beforeEach(() => {
  fake = createFakeApi();
  // An unlisted folder throws, so a test gets a listing failure just by naming one, as `/gone`
  // does below.
  fake.reply('listAssets', (folder: unknown) => {
    const listed = LISTING[folder as string];
    if (!listed) throw new Error(`Media folder not found: ${String(folder)}`);
    return listed;
  });
  // On this platform names differing only in letter case are different files; the letter-case test
  // builds its own stores for the others.
  store = new ShellStore({ api: fake.api, platform: 'Linux x86_64' });
});

const state = () => store.getState();
const calls = (member: MemberName) => callsOf(fake, member);
const names = () => state().assets.map((a) => a.name);
/** Lets the replies already given settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Installs directly, without the unsaved guard or the host's check. `loadProject` returns before
 * the listing it triggers has been answered, hence the wait; a reply that is still deferred stays
 * pending after it.
 */
async function open(spec: ProjectSpec = twoSceneProject(), path = '/p/a.json'): Promise<void> {
  store.loadProject({ path, spec }, 'Opened');
  await settle();
}

describe('the listing', () => {
  it('loads whenever the media folder changes to another text, and only then', async () => {
    await open();
    expect(names()).toEqual(['narration.wav', 's1.png', 's2.png', 'spare.png']);
    // Another project in the same folder: no reload.
    await open(twoSceneProject(), '/p/b.json');
    // One call after two installs: the folder is compared by its text, so a different project path
    // alone asks for nothing.
    expect(calls('listAssets')).toEqual([['/p/media']]);

    fake.reply('pickFolder', '/q/media');
    await store.setMediaFolderClick();
    await settle();
    expect(names()).toEqual(['other.png']);
    // Undo puts the old `media_folder` back into the project, and that change alone triggers the
    // reload. With the redo this makes four listings: open, change, undo, redo.
    store.undo();
    await settle();
    expect(names()).toEqual(['narration.wav', 's1.png', 's2.png', 'spare.png']);
    store.redo();
    await settle();
    expect(calls('listAssets')).toEqual([['/p/media'], ['/q/media'], ['/p/media'], ['/q/media']]);
  });

  it('shows a failure as the bin\'s error with an empty list, and a later success clears it', async () => {
    await open({ ...twoSceneProject(), media_folder: '/gone' });
    expect(state().assets).toEqual([]);
    expect(state().assetsError).toBe('Media folder not found: /gone');
    expect(state().dirty).toBe(false);
    fake.reply('pickFolder', '/p/media');
    await store.setMediaFolderClick();
    await settle();
    expect(state().assetsError).toBeNull();
    expect(names()).toHaveLength(4);
  });

  it('drops an answer about a folder the project has left, and any answer but the newest', async () => {
    const slow = deferred<MediaEntry[]>();
    // Only `/p/media` hangs, so the opening's request is still unanswered when the folder changes
    // and `/q/media` answers first.
    fake.reply('listAssets', (folder: unknown) => (folder === '/p/media' ? slow.promise : LISTING[folder as string]));
    await open();
    fake.reply('pickFolder', '/q/media');
    await store.setMediaFolderClick();
    await settle();
    expect(names()).toEqual(['other.png']);
    // This answer fails both checks: its request is no longer the newest, and its folder is no
    // longer the project's.
    slow.resolve(LISTING['/p/media']!);
    await settle();
    expect(names()).toEqual(['other.png']);

    // Two requests for one folder: the older answer, arriving last, is not shown.
    const first = deferred<MediaEntry[]>();
    const second = deferred<MediaEntry[]>();
    const pending = [first, second];
    fake.reply('listAssets', () => pending.shift()!.promise);
    // Called directly because following the project would not ask twice for the same folder. Both
    // requests name the current folder, so only the request counter can tell them apart: these are
    // numbers 3 and 4, and 3 is dropped when it arrives last.
    void store.refreshAssets('/q/media');
    void store.refreshAssets('/q/media');
    second.resolve([entry('new.png')]);
    await settle();
    first.resolve([entry('old.png')]);
    await settle();
    expect(names()).toEqual(['new.png']);
  });
});

describe('importing', () => {
  // The last column counts the listing made by `open()` too: 2 means the import reloaded the bin,
  // 1 means it added nothing and so did not.
  it.each([
    ['three files, one skipped', { ...EMPTY_IMPORT, added: ['a.png', 'b.png'], skipped: ['c.png: kept the existing file'] }, 'Media: added 2 files, skipped 1', 2],
    ['one file', { ...EMPTY_IMPORT, added: ['a.png'] }, 'Media: added 1 file', 2],
    ['a cancelled dialog', EMPTY_IMPORT, 'before', 1],
    ['nothing added', { ...EMPTY_IMPORT, errors: ['x.txt: unsupported file type'] }, 'Media: 1 failed (x.txt: unsupported file type)', 1],
  ])('%s: status %j, listed %i times', async (_what, result, status, listings) => {
    await open();
    // A marker replacing the status left by opening: the cancelled dialog yields no report, so
    // this text must survive.
    store.setStatus('before');
    fake.reply('importAssets', result);
    await store.importFiles(null);
    expect(calls('importAssets')).toEqual([['/p/media', null]]);
    expect(state().status).toBe(status);
    expect(calls('listAssets')).toHaveLength(listings);
    expect(state().dirty).toBe(false);
    expect(store.historyDepth().undo).toBe(0);
  });

  it('sends nothing without a project or for an empty list, and puts a failure in the banner', async () => {
    await store.importFiles(null);
    await open();
    // An empty list must stop here, since passing it on would make the host open its file dialog;
    // `null` is the value that asks for that dialog.
    await store.importFiles([]);
    expect(calls('importAssets')).toEqual([]);
    fake.reply('importAssets', () => {
      throw new Error('The media folder cannot be written.');
    });
    await store.importFiles(['/x/a.png']);
    expect(state().error).toBe('The media folder cannot be written.');
  });
});

describe('deleting a file', () => {
  it('refuses a file in use with the in-use form and sends nothing, even on "Delete file"', async () => {
    await open();
    // Two separate grounds for refusal: `s1.png` is used by one scene, while the narration has a
    // use count of 0 and is held back by `isNarration` alone.
    for (const name of ['s1.png', 'narration.wav']) {
      store.deleteAssetFile(name);
      expect(state().deleteDialog).toMatchObject({ name, used: name === 's1.png' ? 1 : 0, isNarration: name === 'narration.wav' });
      await store.confirmFileDelete();
      expect(state().deleteDialog).toBeNull();
    }
    expect(calls('deleteAsset')).toEqual([]);
  });

  it('on a file of another letter case: trashes it on Linux, refuses it where names ignore case', async () => {
    // The scenes name `Spare.png` while the folder lists `spare.png`, so whether the file is in
    // use depends entirely on how the platform treats case.
    const spec = { ...twoSceneProject(), scenes: twoSceneProject().scenes.map((s) => ({ ...s, image: 'Spare.png' })) };
    for (const [platform, sent] of [['Linux x86_64', 1], ['Win32', 0], ['MacIntel', 0]] as const) {
      fake = createFakeApi();
      fake.reply('listAssets', LISTING['/p/media']);
      fake.reply('deleteAsset', undefined);
      store = new ShellStore({ api: fake.api, platform });
      await open(spec);
      store.deleteAssetFile('spare.png');
      await store.confirmFileDelete();
      // The platform is passed as the assertion's message, so a failure names the loop round it
      // came from.
      expect(calls('deleteAsset'), platform).toHaveLength(sent);
    }
  });

  it('trashes an unused file: reload, no selection of it, the status, and no project change', async () => {
    await open();
    store.selectAsset(entry('spare.png'));
    fake.reply('deleteAsset', undefined);
    store.deleteAssetFile('spare.png');
    expect(state().deleteDialog).toMatchObject({ name: 'spare.png', used: 0, isNarration: false });
    await store.confirmFileDelete();
    expect(calls('deleteAsset')).toEqual([['/p/media', 'spare.png']]);
    // One listing from opening and one after the delete; confirming awaits the reload, so no
    // settling is needed.
    expect(calls('listAssets')).toHaveLength(2);
    expect(state().selection.selectedAsset).toBeNull();
    expect(state().status).toBe('Deleted spare.png (moved to the Recycle Bin)');
    expect(state().dirty).toBe(false);
    expect(store.historyDepth().undo).toBe(0);
  });

  it('keeps another selected file, and a failed trash leaves the list alone', async () => {
    await open();
    store.selectAsset(entry('s2.png'));
    fake.reply('deleteAsset', undefined);
    store.deleteAssetFile('spare.png');
    await store.confirmFileDelete();
    expect(state().selection.selectedAsset?.name).toBe('s2.png');
    fake.reply('deleteAsset', () => {
      throw new Error('The file could not be moved to the trash.');
    });
    store.deleteAssetFile('spare.png');
    await store.confirmFileDelete();
    expect(state().error).toBe('The file could not be moved to the trash.');
    // Still the opening and the first delete: the failed one returns before its reload.
    expect(calls('listAssets')).toHaveLength(2);
  });

  it('asks only about a file of the listing, and drops the prompt when another project is installed', async () => {
    await open();
    // The name must match a listed entry exactly, so a path leading out of the folder gets no
    // prompt, just like a missing file.
    store.deleteAssetFile('../secret.png');
    store.deleteAssetFile('missing.png');
    expect(state().deleteDialog).toBeNull();
    store.deleteAssetFile('spare.png');
    // The host pushes an open while the question shows.
    await open(twoSceneProject(), '/p/b.json');
    expect(state().deleteDialog).toBeNull();
    // Installing has already cleared the prompt, so confirming finds none and returns before
    // reaching the host.
    await store.confirmFileDelete();
    expect(calls('deleteAsset')).toEqual([]);
  });
});

describe('changing the media folder', () => {
  it('is one undo step that makes the project dirty; a cancelled dialog changes nothing', async () => {
    await open();
    fake.reply('pickFolder', null);
    expect(await store.setMediaFolderClick()).toBe(false);
    expect(calls('pickFolder')).toEqual([['/p/media']]);
    expect(state().dirty).toBe(false);
    fake.reply('pickFolder', '/q/media');
    expect(await store.setMediaFolderClick()).toBe(true);
    expect(state().spec?.media_folder).toBe('/q/media');
    expect(state().dirty).toBe(true);
    expect(store.historyDepth().undo).toBe(1);
    // The status is still the one from opening, as choosing a folder writes none of its own.
    expect(state().status).toBe('Opened /p/a.json');
  });

  it('applies to the project as it is when the folder is chosen, and not to one opened meanwhile', async () => {
    await open();
    const answer = deferred<string | null>();
    fake.reply('pickFolder', () => answer.promise);
    const changing = store.setMediaFolderClick();
    // An edit made while the folder dialog is up. The new folder is applied to the project as it
    // stands when the answer comes; building on the spec read at the click would lose this hand.
    store.commitHand('lady-watch-pen');
    answer.resolve('/q/media');
    await changing;
    expect(state().spec).toMatchObject({ hand: 'lady-watch-pen', media_folder: '/q/media' });

    const late = deferred<string | null>();
    fake.reply('pickFolder', () => late.promise);
    const dropped = store.setMediaFolderClick();
    await open(twoSceneProject(), '/p/b.json');
    late.resolve('/elsewhere');
    // The answer belongs to the project that was replaced, so it resolves to false and the new
    // project keeps its own folder.
    expect(await dropped).toBe(false);
    expect(state().spec?.media_folder).toBe('/p/media');
  });
});
