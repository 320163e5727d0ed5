/*
 * Takes projects through installing, opening and saving on a store with a fake host, whose replies
 * play the dialogs and the disk. Tests set a reply first, then act, then read the state and the
 * arguments the host received. The store starts without a project, so a test that needs one loads
 * it or creates a temporary one itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../bridge/types';
import type { MemberName } from '../../bridge/channels';
import { createFakeApi, type FakeApi } from '../fakeApi';
import { callsOf, object, scene, twoSceneProject } from './fixtures';
import { updateObjects } from './items';
import { normaliseScenes } from './lifecycle';
import { ShellStore } from './store';

let fake: FakeApi;
let store: ShellStore;

beforeEach(() => {
  fake = createFakeApi();
  store = new ShellStore({ api: fake.api });
});

const state = () => store.getState();
/**
 * One argument list for each call of the member, oldest first.
 */
const calls = (member: MemberName) => callsOf(fake, member);
/**
 * Gives o1 a new x through the command funnel, which makes the project dirty.
 */
const edit = () => store.run((s) => updateObjects(s, 's1', new Map([['o1', 99]]), (o, x) => ({ ...o, x })));
const withoutTranscript = (spec: ProjectSpec): ProjectSpec => ({ ...spec, transcript: null });

describe('installing a project', () => {
  it.each([
    ['with a transcript', twoSceneProject(), 'Opened /p/a.json'],
    ['without one', withoutTranscript(twoSceneProject()), 'Opened /p/a.json — next: Transcribe… to get caption blocks'],
  ])('%s sets the status and a clean state', (_name, spec, status) => {
    store.loadProject({ path: '/p/a.json', spec }, 'Opened');
    expect(state()).toMatchObject({ path: '/p/a.json', dirty: false, isTemp: false, currentTime: 0, status });
  });

  it('splits a block that two scenes share, reports it and marks the project dirty', () => {
    const p = twoSceneProject();
    // Both scenes name block b1, the clash that the install has to resolve.
    const shared = { ...p, scenes: [scene('s1', 0, 2, [], { blockId: 'b1' }), scene('s2', 2, 2, [], { blockId: 'b1' })] };
    store.loadProject({ path: '/p/a.json', spec: shared }, 'Opened');
    expect(state().status).toBe('Opened /p/a.json — 1 caption block(s) split so each image has its own');
    // The split changed the record, so it no longer equals what was opened and counts as unsaved.
    expect(state().dirty).toBe(true);
    expect(new Set(state().spec!.scenes.map((s) => s.blockId)).size).toBe(2);
  });

  it('opened in a fresh window, a last scene saved to the narration\'s end keeps its items\' times once the length is reported', () => {
    // Saved with a 30 s narration: the last scene runs from its block's start (5 s) to 30 s.
    const saved = { ...twoSceneProject(), scenes: [twoSceneProject().scenes[0]!, scene('s2', 5, 25, [object('o1', 5, 0.3), object('o2', 20, 2)], { blockId: 'b2' })] };
    // The narration length is not known yet. The last scene must stay as saved, since o2 starts at
    // 20 s and would lie outside a scene cut short here.
    store.loadProject({ path: '/p/a.json', spec: saved }, 'Opened');
    expect(state().spec!.scenes).toEqual(saved.scenes);
    store.onDuration(30);
    // The scene already ends at 5 + 25 = 30 s, the reported length, so there is nothing to adjust
    // and no reason to mark the project dirty.
    expect(state().spec!.scenes).toEqual(saved.scenes);
    expect(state().dirty).toBe(false);
  });

  it('keeps the narration length when the narration is the same file, and forgets it otherwise', () => {
    store.loadProject({ path: '/p/a.json', spec: twoSceneProject() }, 'Opened');
    store.onDuration(12);
    // The second load brings the scenes as they were before the length was known, so the
    // remembered 12 s has to be applied to them again.
    store.loadProject({ path: '/p/a.json', spec: twoSceneProject() }, 'Opened');
    expect(state().audioDuration).toBe(12);
    // The last scene is stretched to the end of the narration: 12 - 5 = 7 s.
    expect(state().spec!.scenes[1]).toMatchObject({ start: 5, duration: 7 });
    store.loadProject({ path: '/p/b.json', spec: { ...twoSceneProject(), audio_file: '/p/other.wav' } }, 'Opened');
    expect(state().audioDuration).toBeNull();
  });

  // The two starts lie on either side of the limit: 0.005 s still counts as the start of the
  // video, 0.01 s does not.
  it.each([
    ['a first scene at 0.005 s is selected', 0.005, { selection: 's1', notice: null }],
    ['a first scene at 0.01 s gives the "later" notice', 0.01, { selection: null, notice: 'Go to 0:00' }],
  ])('%s', (_name, start, want) => {
    const spec = withoutTranscript({ ...twoSceneProject(), scenes: [scene('s1', start, 3), scene('s2', 4, 2)] });
    store.loadProject({ path: '/p/a.json', spec }, 'Opened');
    expect(state().selection.selectedSceneId).toBe(want.selection);
    expect(state().notice?.action?.label ?? null).toBe(want.notice);
    if (want.notice) {
      // The text shows the start as 0:00 because 0.01 s is less than a full second, although the
      // scene counts as late.
      expect(state().notice!.text).toBe('Nothing is drawn at the start of the video — the first scene starts at 0:00 (2 scenes in all).');
      // The notice carries its own action; running it selects the first scene, which the install
      // had left unselected.
      state().notice!.action!.run();
      expect(state().selection.selectedSceneId).toBe('s1');
    }
  });

  // The title placeholder prints the index of the row, as the transcript itself would be too long
  // for a test name.
  it.each([
    [twoSceneProject().transcript, 'No scenes yet, so the preview is blank. Drop an image from the Media bin onto a caption block to add one.'],
    [null, 'No scenes yet, so the preview is blank. Transcribe… first, then drop images from the Media bin onto caption blocks.'],
  ])('an empty project says what to do next (transcript: %#)', (transcript, text) => {
    store.loadProject({ path: '/p/a.json', spec: { ...twoSceneProject(), transcript, scenes: [] } }, 'Opened');
    expect(state().notice).toMatchObject({ text, ms: 11000, tone: 'info' });
  });

  it('sorts scenes and objects by start and drops the legacy source mark with the boxes it voided', () => {
    // Both orders are wrong on purpose: s2 starts before s1 but comes second, and o2 at 1 s stands
    // before o1 at 0.5 s.
    const legacy = { ...scene('s2', 0, 2, [object('o2', 1, 1, { src: { x: 0, y: 0, w: 5, h: 5 } }), object('o1', 0.5)]), sourceImage: 'x.png' };
    const out = normaliseScenes([scene('s1', 3, 2), legacy]);
    expect(out.map((s) => s.id)).toEqual(['s2', 's1']);
    // The key itself must be gone from o2, not merely be undefined.
    expect(out[0]!.objects.map((o) => [o.id, 'src' in o])).toEqual([
      ['o1', false],
      ['o2', false],
    ]);
    expect(out[0]).not.toHaveProperty('sourceImage');
    const plain = [scene('s1', 0, 2, [object('o1', 0)])];
    // A scene that needs no change comes back as the same object, which the identity check proves.
    expect(normaliseScenes(plain)[0]).toBe(plain[0]);
  });

  it('a box moved after the legacy scene was first loaded keeps its source box at every later load', async () => {
    const legacy = { ...scene('s1', 0, 2, [object('o1', 0, 1, { src: { x: 0, y: 0, w: 5, h: 5 } })]), sourceImage: 'x.png' };
    const spec = withoutTranscript({ ...twoSceneProject(), scenes: [legacy] });
    // This load drops the old source box together with the sourceImage mark that made it void.
    store.loadProject({ path: '/p/a.json', spec }, 'Opened');
    const moved = { x: 1, y: 2, w: 50, h: 40 };
    // A box set from now on is valid, and it must not be taken for one of the old ones.
    store.run((s) => updateObjects(s, 's1', new Map([['o1', moved]]), (o, src) => ({ ...o, src })));
    fake.reply('saveProject', '/p/a.json');
    await store.saveProject(false);
    const saved = calls('saveProject')[0]![0] as ProjectSpec;
    // The JSON round trip gives the load a separate copy, as reading the file would. Had the mark
    // been saved with the scene, this load would drop the moved box too.
    store.loadProject({ path: '/p/a.json', spec: JSON.parse(JSON.stringify(saved)) as ProjectSpec }, 'Opened');
    expect(state().spec!.scenes[0]!.objects[0]!.src).toEqual(moved);
  });
});

describe('opening a path', () => {
  it('asks about unsaved changes first; "cancel" keeps the project on screen', async () => {
    store.loadProject({ path: '/p/a.json', spec: twoSceneProject() }, 'Opened');
    // Without a change there would be nothing unsaved to ask about.
    edit();
    fake.reply('confirmUnsaved', 'cancel');
    await store.openRecent('/p/b.json');
    // The question comes before the check, so after "cancel" the host is not even asked to read
    // the other project.
    expect(calls('checkProject')).toEqual([]);
    expect(state().path).toBe('/p/a.json');
  });

  it('"discard" checks and installs the new project and puts it first in the recent list', async () => {
    store.loadProject({ path: '/p/a.json', spec: twoSceneProject() }, 'Opened');
    edit();
    fake.reply('confirmUnsaved', 'discard');
    // The reply hands back the path it was asked for, so the state below shows which project was
    // checked.
    fake.reply('checkProject', (path: unknown) => ({ path, spec: twoSceneProject(), issue: null }));
    await store.openRecent('/p/b.json');
    expect(state()).toMatchObject({ path: '/p/b.json', dirty: false });
    expect(calls('recentTouch')).toEqual([['/p/b.json']]);
  });

  it('a failed check shows the cleaned message and reloads the recent list', async () => {
    fake.reply('checkProject', () => {
      throw new Error("Error invoking remote method 'project:check': Error: This project file no longer exists:\n/p/x.json");
    });
    await store.openRecent('/p/x.json');
    // The prefix goes, but the line break inside the message stays.
    expect(state().error).toBe('This project file no longer exists:\n/p/x.json');
    expect(calls('recentList')).toHaveLength(1);
    expect(state().spec).toBeNull();
  });

  it('a check with an issue waits as a pending opening', async () => {
    const issue = { kind: 'narration-missing', file: '/p/n.wav', foundInMedia: null };
    fake.reply('checkProject', (path: unknown) => ({ path, spec: twoSceneProject(), issue }));
    await store.openRecent('/p/a.json');
    // The opening waits with no fixes or changes yet, and nothing is installed while the issue is
    // undecided.
    expect(state().openIssue).toEqual({ path: '/p/a.json', fix: {}, changes: [], skipMediaSearch: false, issue });
    expect(state().spec).toBeNull();
  });
});

describe('saving', () => {
  // Installs a project the host has just created, the starting point for the tests of temporary
  // files.
  const newTemp = async () => {
    fake.reply('newProject', { path: '/p/tarvel_301226_061000.json', spec: twoSceneProject() });
    await store.newProject();
  };

  it('a new project is temporary and the host is told its file', async () => {
    await newTemp();
    expect(state()).toMatchObject({ isTemp: true, path: '/p/tarvel_301226_061000.json' });
    expect(state().status).toBe('Created /p/tarvel_301226_061000.json');
    expect(calls('setTempPath')).toEqual([['/p/tarvel_301226_061000.json']]);
  });

  // The second written path differs from the temporary one in letter case alone. It must count as
  // the same file, or the project just saved would be trashed.
  it.each([
    ['under another name trashes the temporary file', '/p/rain.json', [['/p/tarvel_301226_061000.json']]],
    ['under its proposed name keeps the file', '/P/TARVEL_301226_061000.JSON', []],
  ])('saving a temporary project %s', async (_name, written, trashed) => {
    await newTemp();
    edit();
    fake.reply('saveProject', written);
    expect(await store.saveProject(false)).toBe(true);
    // The spec is cut off the front. A temporary project is saved with no target, and its present
    // path goes along as the proposed name.
    expect(calls('saveProject')[0]!.slice(1)).toEqual([null, '/p/tarvel_301226_061000.json']);
    // The first call named the temporary file; the last one must withdraw it, since the project is
    // now an ordinary file.
    expect(calls('setTempPath').at(-1)).toEqual([null]);
    expect(calls('trashTempProject')).toEqual(trashed);
    expect(state()).toMatchObject({ isTemp: false, dirty: false, path: written, status: `Saved ${written}` });
  });

  it('Save writes a named project to its path; Save As proposes nothing', async () => {
    store.loadProject({ path: '/p/a.json', spec: twoSceneProject() }, 'Opened');
    // Without a target the reply acts as a dialog in which another name was picked.
    fake.reply('saveProject', (_spec: unknown, target: unknown) => target ?? '/p/copy.json');
    await store.saveProject(false);
    await store.saveProject(true);
    // The first save has a target and needs no proposal; Save As leaves both empty, although the
    // project has a path.
    expect(calls('saveProject').map((a) => a.slice(1))).toEqual([
      ['/p/a.json', null],
      [null, null],
    ]);
  });

  it.each([
    ['a cancelled dialog', () => null, null],
    ['a failed write', () => { throw new Error('EACCES: permission denied'); }, 'EACCES: permission denied'],
  ])('%s reports false and leaves the project dirty', async (_name, reply, error) => {
    store.loadProject({ path: '/p/a.json', spec: twoSceneProject() }, 'Opened');
    edit();
    fake.reply('saveProject', reply);
    expect(await store.saveProject(true)).toBe(false);
    // A cancelled dialog is no failure, so its row expects no error, while the failed write shows
    // its message.
    expect(state()).toMatchObject({ dirty: true, error });
  });

  it('an edit made while the save dialog was up stays unsaved', async () => {
    store.loadProject({ path: '/p/a.json', spec: twoSceneProject() }, 'Opened');
    edit();
    let answer!: (path: string) => void;
    // The promise stays open until `answer` is called, which keeps the save dialog up for as long
    // as the test needs.
    fake.reply('saveProject', () => new Promise((ok) => (answer = ok)));
    const saving = store.saveProject(true);
    // Yields once so that the save can get to the host before the edit below is made.
    await Promise.resolve();
    // The record changes after the save has begun, so the written file lacks this edit.
    store.commitHand('lady-watch-pen');
    answer('/p/b.json');
    expect(await saving).toBe(true);
    // The new path is taken over, but clearing the dirty mark here would hide that the edit is not
    // in the file.
    expect(state()).toMatchObject({ path: '/p/b.json', dirty: true });
  });

  it('opening another project trashes a temporary one; reopening it by its own path keeps it', async () => {
    await newTemp();
    fake.reply('checkProject', (path: unknown) => ({ path, spec: twoSceneProject(), issue: null }));
    // The same file in other letter case. It is opened as an ordinary project, so it must not be
    // trashed and the host is told that no temporary file remains.
    await store.openRecent('/P/Tarvel_301226_061000.json');
    expect(calls('trashTempProject')).toEqual([]);
    expect(calls('setTempPath').at(-1)).toEqual([null]);
    expect(state().isTemp).toBe(false);
  });
});
