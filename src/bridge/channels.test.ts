/*
 * Checks the bridge's channel table through its flattened member list, so that a repeated or
 * misnamed channel, or a member of the wrong kind, fails. The subscription and notice channels are
 * written out in full, so adding or removing one in the table needs the same change here. The
 * platform rule for suggested timings is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { API_MEMBERS, MEMBER_LIST, suggestTimingsSupported } from './channels';

describe('the channel table', () => {
  it('gives every member its own channel, named "<prefix>:<name>"', () => {
    const channels = MEMBER_LIST.map((m) => m.channel);
    expect(new Set(channels).size).toBe(channels.length);
    // Hyphens may stand only between words after the colon: "app:save-then-close" passes, while
    // capitals and digits fail.
    for (const channel of channels) expect(channel).toMatch(/^[a-z]+:[a-z]+(-[a-z]+)*$/);
  });

  it('makes exactly the pushed channels subscriptions, each behind an "on…" member', () => {
    const subscriptions = MEMBER_LIST.filter((m) => m.kind === 'subscription');
    expect(subscriptions.map((m) => m.channel).sort()).toEqual(
      [
        'account:changed',
        'app:open-project-path',
        'app:save-then-close',
        'demo:progress',
        'export:progress',
        'export:rendered',
        'support:collect-progress',
        'support:open',
        'support:send-progress',
        'support:update',
        'transcribe:progress',
      ].sort(),
    );
    // Covers all members, so a request or notice whose name starts with "on" fails too.
    for (const m of MEMBER_LIST) expect(m.name.startsWith('on')).toBe(m.kind === 'subscription');
  });

  it('makes the cancel, dirty-flag, temp-path, log and edit channels one-way notices', () => {
    expect(MEMBER_LIST.filter((m) => m.kind === 'notice').map((m) => m.channel).sort()).toEqual(
      [
        'app:close-now',
        'app:set-dirty',
        'app:set-temp-path',
        'demo:cancel',
        'diag:log',
        'edit:command',
        'export:cancel',
        'support:cancel-send',
        'support:discard',
        'transcribe:cancel',
      ].sort(),
    );
  });

  it('holds no local member: those are answered inside the page', () => {
    expect(Object.keys(API_MEMBERS)).not.toContain('getPathForFile');
    expect(Object.keys(API_MEMBERS)).not.toContain('suggestTimingsAvailable');
  });

  it.each([
    ['darwin', 'x64', false],
    ['darwin', 'arm64', true],
    ['win32', 'x64', true],
    ['linux', 'x64', true],
  ])('suggested timings on %s %s: %s', (platform, arch, expected) => {
    expect(suggestTimingsSupported(platform, arch)).toBe(expected);
  });
});
