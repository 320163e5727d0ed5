/*
 * Checks that changing the recent list calls the host first and then loads the list again, and
 * that a failing host call neither shows an error nor loses the list. Each case builds its own
 * fake host and store, so the noted calls are those of that case alone.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApi } from '../fakeApi';
import { ShellStore } from './store';

const entry = (path: string) => ({ path, lastOpenedMs: 1, missing: false });

describe('the recent list', () => {
  const remove = (s: ShellStore) => s.removeRecent('/p/a.json');
  const clear = (s: ShellStore) => s.clearRecents();
  it.each([
    ['removing one entry', false, remove, 'recentRemove', ['/p/a.json']],
    ['removing one entry', true, remove, 'recentRemove', ['/p/a.json']],
    ['clearing the list', false, clear, 'recentClear', []],
    ['clearing the list', true, clear, 'recentClear', []],
  ] as const)('%s asks the host, then loads the list again (the host fails: %s)', async (_name, fails, act, member, args) => {
    const fake = createFakeApi();
    const store = new ShellStore({ api: fake.api });
    // The throw makes the host call fail; HostState swallows it, so the reload still follows and
    // error stays null.
    fake.reply(member, () => {
      if (fails) throw new Error('EACCES: permission denied');
    });
    fake.reply('recentList', [entry('/p/b.json')]);
    await act(store);
    expect(fake.calls.map((c) => [c.member, c.args])).toEqual([
      [member, args],
      ['recentList', []],
    ]);
    expect(store.getState()).toMatchObject({ recents: [entry('/p/b.json')], error: null });
  });

  it('a list that cannot be loaded stays as it was', async () => {
    const fake = createFakeApi();
    const store = new ShellStore({ api: fake.api });
    fake.reply('recentList', [entry('/p/a.json')]);
    await store.refreshRecents();
    fake.reply('recentClear', undefined);
    // From here loading fails. Clearing succeeds, but the reload after it is caught, so the entry
    // loaded before remains in the state.
    fake.reply('recentList', () => {
      throw new Error('gone');
    });
    await store.clearRecents();
    expect(store.getState().recents).toEqual([entry('/p/a.json')]);
  });
});
