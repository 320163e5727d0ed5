import { describe, expect, it } from 'vitest';
import type { OpenIssue } from '../../bridge/types';
import { createFakeApi } from '../fakeApi';
import { twoSceneProject } from './fixtures';
import { projectFolderOf } from './openFixes';
import { ShellStore } from './store';

const elsewhere: OpenIssue = { kind: 'media-elsewhere', folder: '/p/media', folderFound: 1, suggestion: { path: '/p/pics', found: 3, total: 4 }, fileCount: 2, names: ['a.png', 'b.png'] };
const missing: OpenIssue = { kind: 'media-missing', folder: '/p/media', fileCount: 1, sceneCount: 1, names: ['a.png'] };

/** A store with a pending opening of C:\p\a.json that shows `issue`. */
async function pending(issue: OpenIssue) {
  const fake = createFakeApi();
  const store = new ShellStore({ api: fake.api });
  fake.reply('checkProject', { path: 'C:\\p\\a.json', spec: twoSceneProject(), issue });
  await store.checkAndOpen('C:\\p\\a.json', {}, []);
  const checks = () => fake.calls.filter((c) => c.member === 'checkProject').slice(1).map((c) => c.args);
  return { fake, store, checks };
}

describe('the problem dialog\'s fixes', () => {
  it.each([
    ['C:\\p\\a.json', 'C:\\p'],
    ['/home/ann/films/a.json', '/home/ann/films'],
  ])('the project folder of %s', (path, folder) => {
    expect(projectFolderOf(path)).toBe(folder);
  });

  it('picking a folder starts in the project\'s folder; a cancelled picker changes nothing', async () => {
    const { fake, store, checks } = await pending(elsewhere);
    fake.reply('pickFolder', null);
    await store.pickOpenFolder();
    expect(fake.calls.find((c) => c.member === 'pickFolder')?.args).toEqual(['C:\\p']);
    expect(checks()).toEqual([]);
    expect(store.getState().openIssue?.issue).toEqual(elsewhere);
  });

  it('a picked narration is checked with the change recorded, starting in the fix\'s media folder', async () => {
    const { fake, store, checks } = await pending({ kind: 'narration-missing', file: '/old/v.wav', foundInMedia: null });
    fake.reply('pickAudioFile', 'C:\\p\\media\\v.wav');
    await store.pickNarration();
    expect(fake.calls.find((c) => c.member === 'pickAudioFile')?.args).toEqual(['C:\\p']);
    expect(checks()).toEqual([['C:\\p\\a.json', { audio_file: 'C:\\p\\media\\v.wav' }, { skipMediaSearch: false }]]);
    expect(store.getState().openIssue?.changes).toEqual([{ label: 'Narration', from: '/old/v.wav', to: 'C:\\p\\media\\v.wav' }]);
  });

  it('"Keep current" re-checks without searching elsewhere and records no change', async () => {
    const { store, checks } = await pending(elsewhere);
    await store.keepCurrentFolder();
    expect(checks()).toEqual([['C:\\p\\a.json', {}, { skipMediaSearch: true }]]);
    expect(store.getState().openIssue?.changes).toEqual([]);
  });

  it.each([
    ['errors and nothing added: the banner shows them, no re-check', { added: [], skipped: [], errors: ['x failed', 'y failed'] }, 'x failed; y failed', 0],
    ['a file added: the project is checked again', { added: ['a.png'], skipped: [], errors: [] }, null, 1],
  ])('copying files, %s', async (_what, result, error, rechecks) => {
    const { fake, store, checks } = await pending(missing);
    fake.reply('importAssets', result);
    await store.copyMissingFiles();
    expect(fake.calls.find((c) => c.member === 'importAssets')?.args).toEqual(['/p/media', null]);
    expect(store.getState().error).toBe(error);
    expect(checks()).toHaveLength(rechecks);
  });

  it('a failed copy shows in the banner and the dialog stays', async () => {
    const { store } = await pending(missing);
    await store.copyMissingFiles();
    expect(store.getState().error).toBe('no reply scripted for importAssets');
    expect(store.getState().openIssue?.issue).toEqual(missing);
  });
});
