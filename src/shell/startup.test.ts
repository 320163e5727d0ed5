/*
 * Drives the shell's start-up against a fake host and a real store. A case scripts the host's
 * replies, calls startShell, lets the promises settle, and then reads either the store's state or
 * the list of host calls. Events from the host are played with emit, which reaches the
 * subscriptions startShell made, so emitting has to come after the start. Replies have to be set
 * before the step that asks for them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeApi, type FakeApi } from './fakeApi';
import { twoSceneProject } from './state/fixtures';
import { ShellStore } from './state/store';
import { startShell } from './startup';

let fake: FakeApi;
let store: ShellStore;

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of replies that are
 * ready at once have finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The host calls without the subscriptions, whose names begin with "on". The flag sent with
 * setDirty is kept in the text, so a case can tell a change to dirty from a change to clean.
 */
const requests = () =>
  fake.calls.filter((c) => !c.member.startsWith('on')).map((c) => (c.member === 'setDirty' ? `setDirty(${String(c.args[0])})` : c.member));

beforeEach(() => {
  fake = createFakeApi();
  store = new ShellStore({ api: fake.api });
  // The reply echoes the path it was asked about, so the store's path shows which project was
  // opened last.
  fake.reply('checkProject', (path: unknown) => ({ path, spec: twoSceneProject(), issue: null }));
});

describe('start-up of the shell', () => {
  it('makes its requests and subscriptions in order, none awaited before the next', () => {
    startShell(fake.api, store);
    // Some entries come through the store: recentList from refreshRecents and setDirty from
    // startDirtyForwarding. The list is read without settling first, which proves that no request
    // waits for an earlier reply.
    expect(fake.names()).toEqual([
      'onSupportOpen',
      'onSupportUpdate',
      'recentList',
      'takeOpenProjectPath',
      'onOpenProjectPath',
      'setDirty',
      'accountStatus',
      'onAccountChanged',
      'appVersion',
      'updateCheck',
      'onSaveThenClose',
    ]);
    expect(fake.calls.find((c) => c.member === 'setDirty')!.args).toEqual([false]);
  });

  it('opens the command-line project once, then every path a second start hands over', async () => {
    fake.reply('takeOpenProjectPath', '/p/a.json');
    startShell(fake.api, store);
    await settle();
    expect(store.getState().path).toBe('/p/a.json');
    fake.emit('onOpenProjectPath', '/p/b.json');
    await settle();
    expect(store.getState().path).toBe('/p/b.json');
    // Two checks for two paths: the command-line path is not opened again when the second one
    // arrives.
    expect(fake.calls.filter((c) => c.member === 'checkProject').map((c) => c.args[0])).toEqual(['/p/a.json', '/p/b.json']);
  });

  it('a second start while the project has unsaved changes asks first', async () => {
    startShell(fake.api, store);
    store.loadProject({ path: '/p/a.json', spec: twoSceneProject() }, 'Opened');
    // An edit makes the project dirty, which is what brings up the question when another path
    // arrives.
    store.commitHand('lady-watch-pen');
    fake.reply('confirmUnsaved', 'cancel');
    fake.emit('onOpenProjectPath', '/p/b.json');
    await settle();
    // The question is the last request: after "cancel" no checkProject follows, and the old path
    // stays.
    expect(requests().slice(-2)).toEqual(['setDirty(true)', 'confirmUnsaved']);
    expect(store.getState().path).toBe('/p/a.json');
  });

  it('keeps the account, the version and the update offer it is given', async () => {
    const info = { version: '9.0.0', downloadPageUrl: 'https://example.invalid/download', notes: [] };
    fake.reply('updateCheck', { info, autoShow: false, currentPublishedAt: null });
    startShell(fake.api, store);
    await settle();
    expect(store.getState()).toMatchObject({ appVersion: '0.1.0', update: info, updateOpen: false, account: { registered: false } });
    const signedIn = { status: { kind: 'signed-in', email: 'a@b.c' }, registered: true, checkedAt: 5 };
    fake.emit('onAccountChanged', signedIn);
    expect(store.getState().account).toEqual(signedIn);
  });

  it.each([
    ['an offer with autoShow opens the update dialog', () => ({ info: { version: '9.0.0', downloadPageUrl: '', notes: [] }, autoShow: true, currentPublishedAt: null }), true],
    ['a failed check offers nothing', () => Promise.reject(new Error('offline')), false],
  ])('%s', async (_name, reply, open) => {
    // The reply is a function, so the rejected promise comes into being when the request is made
    // and startShell can attach its handler at once. One built in the table would sit rejected
    // with no handler.
    fake.reply('updateCheck', reply);
    fake.reply('appVersion', () => Promise.reject(new Error('gone')));
    startShell(fake.api, store);
    await settle();
    expect(store.getState().updateOpen).toBe(open);
    expect(store.getState().appVersion).toBeNull();
  });

  it('a refused account-status request leaves the account signed out and no rejection unhandled', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      const signedOut = store.getState().account;
      fake.reply('accountStatus', () => Promise.reject(new Error('This build does not include the feature behind the request')));
      startShell(fake.api, store);
      await settle();
      // A second turn of the event loop gives Node time to report a rejection nobody handled
      // before the list is checked.
      await settle();
      expect(store.getState().account).toEqual(signedOut);
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the whole process, so it comes off even when an expectation fails;
      // otherwise it would swallow reports during later cases.
      process.off('unhandledRejection', note);
    }
  });

  it('shows the troubleshooting panel on open; an update counts only while it shows', () => {
    startShell(fake.api, store);
    const open = { active: false as const, state: 'closed' as const, ticketCode: 'T-1' };
    fake.emit('onSupportUpdate', open);
    expect(store.getState().supportWindow).toBeNull();
    fake.emit('onSupportOpen', open);
    const expired = { active: false as const, state: 'expired' as const, ticketCode: 'T-1', expiresAt: '2026-01-01T00:00:00Z' };
    fake.emit('onSupportUpdate', expired);
    expect(store.getState().supportWindow).toEqual(expired);
  });

  it.each([
    ['a save that succeeds closes the window', '/p/a.json', ['saveProject', 'setDirty(false)', 'closeNow']],
    ['a cancelled save dialog leaves it open', null, ['saveProject']],
  ])('on save-then-close, %s', async (_name, written, tail) => {
    startShell(fake.api, store);
    store.loadProject({ path: '/p/a.json', spec: twoSceneProject() }, 'Opened');
    store.commitHand('lady-watch-pen');
    fake.reply('saveProject', written);
    fake.emit('onSaveThenClose');
    await settle();
    // arrayContaining ignores order and extra entries, so this proves only that the expected
    // requests occur from the save onwards. The next line covers the case where closeNow must be
    // absent.
    expect(requests().slice(requests().indexOf('saveProject'))).toEqual(expect.arrayContaining(tail));
    expect(requests().includes('closeNow')).toBe(written !== null);
    expect(store.getState().dirty).toBe(written === null);
  });

  it('a temporary project on save-then-close goes through the save dialog', async () => {
    startShell(fake.api, store);
    fake.reply('newProject', { path: '/p/tarvel_1.json', spec: twoSceneProject() });
    await store.newProject();
    fake.reply('saveProject', null);
    fake.emit('onSaveThenClose');
    await settle();
    // The first argument, the project itself, is cut off. What is left is null for the target
    // path, which brings up the dialog, and the temporary path after it.
    expect(fake.calls.filter((c) => c.member === 'saveProject').map((c) => c.args.slice(1))).toEqual([[null, '/p/tarvel_1.json']]);
    expect(requests()).not.toContain('closeNow');
  });

  it('ends its subscriptions when asked', () => {
    const end = startShell(fake.api, store);
    end();
    for (const member of ['onSupportOpen', 'onSupportUpdate', 'onOpenProjectPath', 'onAccountChanged', 'onSaveThenClose'] as const) {
      expect(fake.listenerCount(member)).toBe(0);
    }
  });
});
