/*
 * Sends requests and notices through a fake bridge and checks what the frame channels return or
 * leave in the app state.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBridge, fakePage } from '../handlers/fakeBridge';
import { createAppState } from './appState';
import { registerFrameChannels } from './frameChannels';

describe('the window frame channels', () => {
  it('hands the start path out once: the path, then null', async () => {
    const bridge = createFakeBridge();
    registerFrameChannels(bridge, createAppState('/p/b.JSON'));
    const page = fakePage();
    expect(await bridge.request('app:take-open-path', page)).toBe('/p/b.JSON');
    // The first request cleared the pending path in the state, so a page that asks again does not
    // open the project twice.
    expect(await bridge.request('app:take-open-path', page)).toBeNull();
  });

  it.each<[string, unknown, unknown, boolean, string | null]>([
    ['a flag and a path', true, '/p/tarvel_010126_090000.json', true, '/p/tarvel_010126_090000.json'],
    ['the flag cleared and the path named', false, null, false, null],
    ['values of the wrong kind', 'yes', 7, false, null],
  ])('keeps the editor\'s %s', (_what, dirty, temp, isDirty, tempProjectPath) => {
    const bridge = createFakeBridge();
    const state = createAppState(null);
    // An old path is set first, so a null result proves that the notice cleared it and not that it
    // was never set.
    state.tempProjectPath = '/p/old.json';
    registerFrameChannels(bridge, state);
    // The casts let values of the wrong kind through the types: 'yes' is not strictly true and
    // gives false, and 7 is not a string and gives null.
    bridge.notice('app:set-dirty', fakePage(), dirty as boolean);
    bridge.notice('app:set-temp-path', fakePage(), temp as string | null);
    expect({ isDirty: state.isDirty, tempProjectPath: state.tempProjectPath }).toEqual({ isDirty, tempProjectPath });
  });
});
