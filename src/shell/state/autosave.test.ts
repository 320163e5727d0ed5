/*
 * Tests the autosave through a real store, a fake host and fake timers. The timer is armed when a
 * temporary project is installed and again at each tick, so ticks fall at multiples of AUTOSAVE_MS
 * after newTemp and not after an edit. Cases move the clock, then count saveProject calls, which
 * come from autosaves and from the user's saves alike; the arguments tell them apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemberName } from '../../bridge/channels';
import { createFakeApi, type FakeApi } from '../fakeApi';
import { callsOf, twoSceneProject } from './fixtures';
import { AUTOSAVE_MS } from './autosave';
import { ShellStore } from './store';

let fake: FakeApi;
let store: ShellStore;
const TEMP = '/p/tarvel_301226_061000.json';

beforeEach(() => {
  // The fake clock goes in before the store is built, so timers started from then on run on it.
  vi.useFakeTimers();
  fake = createFakeApi();
  store = new ShellStore({ api: fake.api });
});
afterEach(() => {
  vi.useRealTimers();
});

const state = () => store.getState();
const calls = (member: MemberName) => callsOf(fake, member);
const writes = () => calls('saveProject');

/**
 * Installs a temporary project. When the current one is dirty the store asks first, so a caller
 * has to set the confirmUnsaved reply beforehand.
 */
async function newTemp(): Promise<void> {
  fake.reply('newProject', { path: TEMP, spec: twoSceneProject() });
  await store.newProject();
}

/** Lets the timers run for `ms` and every reply they started settle. */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Makes the next saveProject call hang until the returned function is called with its result. The
 * resolver exists only once that call has been made, so answering earlier would fail. Two deferred
 * writes keep separate resolvers.
 */
function deferredWrite(): (path: string | null) => void {
  let answer!: (path: string | null) => void;
  fake.reply('saveProject', () => new Promise<string | null>((ok) => (answer = ok)));
  return (path) => answer(path);
}

describe('the autosave of a temporary project', () => {
  it('writes once per change to the temporary file, says so, and leaves the project unsaved', async () => {
    await newTemp();
    fake.reply('saveProject', TEMP);
    await wait(AUTOSAVE_MS);
    // The first tick finds a project that is not dirty and writes nothing, but it arms the next
    // one.
    expect(writes()).toEqual([]);

    store.commitHand('lady-watch-pen');
    await wait(AUTOSAVE_MS - 1);
    expect(writes()).toEqual([]);
    await wait(1);
    expect(writes()).toEqual([[state().spec, TEMP, null]]);
    expect(state()).toMatchObject({ status: `Auto-saved ${TEMP}`, dirty: true, isTemp: true });

    await wait(AUTOSAVE_MS);
    // The project is still dirty at this tick, because an autosave does not clean it. The write is
    // skipped because the JSON text equals the one last written.
    expect(writes()).toHaveLength(1);
    store.commitHand('male-watch-marker');
    await wait(AUTOSAVE_MS);
    expect(writes()).toHaveLength(2);
  });

  it('never writes a named project', async () => {
    await newTemp();
    store.commitHand('lady-watch-pen');
    fake.reply('saveProject', '/p/rain.json');
    await store.saveProject(true);
    store.commitHand('male-watch-marker');
    await wait(3 * AUTOSAVE_MS);
    // The one call counted is the user's own save. Once the project has a name the timer is
    // cleared, so three more periods add nothing.
    expect(writes()).toHaveLength(1);
    store.loadProject({ path: '/p/b.json', spec: twoSceneProject() }, 'Opened');
    store.commitHand('lady-watch-pen');
    await wait(AUTOSAVE_MS);
    expect(writes()).toHaveLength(1);
  });

  it('a failed write shows nothing and logs one warning', async () => {
    await newTemp();
    store.commitHand('lady-watch-pen');
    const status = state().status;
    fake.reply('saveProject', () => {
      throw new Error('ENOSPC: no space left on device');
    });
    await wait(AUTOSAVE_MS);
    expect(state()).toMatchObject({ error: null, notice: null, status, dirty: true });
    expect(calls('diagLog')).toEqual([['warn', 'autosave failed', expect.objectContaining({ message: 'ENOSPC: no space left on device' })]]);
  });

  it('every install forgets what it last wrote', async () => {
    await newTemp();
    store.commitHand('lady-watch-pen');
    fake.reply('saveProject', TEMP);
    await wait(AUTOSAVE_MS);
    fake.reply('confirmUnsaved', 'discard');
    await newTemp();
    // The same project, changed the same way: its text equals the last one written before the install.
    store.commitHand('lady-watch-pen');
    await wait(AUTOSAVE_MS);
    // Without forget() the text kept from the first project would equal this one and the tick
    // would skip it, leaving one write.
    expect(writes()).toHaveLength(2);
  });

  it('a write that ends after an install says nothing about the new project', async () => {
    await newTemp();
    store.commitHand('lady-watch-pen');
    const answer = deferredWrite();
    await wait(AUTOSAVE_MS);
    fake.reply('confirmUnsaved', 'discard');
    fake.reply('checkProject', (path: unknown) => ({ path, spec: twoSceneProject(), issue: null }));
    await store.openRecent('/p/b.json');
    // The old write ends only now. The install has raised the counter since it began, so its
    // callback returns before it sets "Auto-saved" or keeps the text.
    answer(TEMP);
    await wait(0);
    expect(state().status).toBe('Opened /p/b.json');
  });
});

describe('saving while an autosave writes', () => {
  it('a save waits for the autosave under way, and none starts while the save dialog is up', async () => {
    await newTemp();
    store.commitHand('lady-watch-pen');
    const finishAutosave = deferredWrite();
    await wait(AUTOSAVE_MS);
    expect(writes()).toHaveLength(1);

    const saving = store.saveProject(true);
    await wait(0);
    // The save has raised the hold but is waiting for the autosave's promise, so the host has seen
    // one write so far.
    expect(writes()).toHaveLength(1);
    // A new deferred reply must be in place before the autosave is let go, because the save calls
    // saveProject as soon as that ends.
    const answerDialog = deferredWrite();
    finishAutosave(TEMP);
    await wait(0);
    expect(writes()).toHaveLength(2);
    expect(writes()[1]!.slice(1)).toEqual([null, TEMP]);

    // The dialog stays up over a tick, with a change the autosave has not written: the tick writes nothing.
    store.commitHand('male-watch-marker');
    await wait(AUTOSAVE_MS);
    // The tick did fire and re-arm the timer, but it returned early because the save still holds
    // the autosave off.
    expect(writes()).toHaveLength(2);
    answerDialog('/p/rain.json');
    expect(await saving).toBe(true);
    expect(calls('setTempPath').at(-1)).toEqual([null]);
    expect(calls('trashTempProject')).toEqual([[TEMP]]);
    // The temporary path is withdrawn before the file goes to the trash.
    const names = fake.names();
    expect(names.lastIndexOf('setTempPath')).toBeLessThan(names.indexOf('trashTempProject'));
    // The project stays dirty although the save succeeded: the hand was changed while the dialog
    // was up, after the spec to write had been handed over.
    expect(state()).toMatchObject({ isTemp: false, dirty: true, path: '/p/rain.json' });
  });
});
