/**
 * Runs in the page before its own scripts: the recording fake bridge as the page's `api`, with the
 * replies the test scripted (`__fakeReplies`), and `fakeHost` for the test to script more replies,
 * hold replies back, push events and read the calls.
 */
import type { MemberName } from '../../src/bridge/channels';
import { createFakeApi } from '../../src/shell/fakeApi';

const fake = createFakeApi();
const scripted = (globalThis as { __fakeReplies?: Record<string, unknown> }).__fakeReplies ?? {};
for (const [member, value] of Object.entries(scripted)) fake.reply(member as MemberName, value);

const held = new Map<MemberName, { resolve: (v: unknown) => void; reject: (e: Error) => void }[]>();

const fakeHost = {
  calls: fake.calls,
  names: fake.names,
  reply: (member: MemberName, value: unknown) => fake.reply(member, value),
  /** Replies to this member fail with this message. */
  fail: (member: MemberName, message: string) =>
    fake.reply(member, () => {
      throw new Error(message);
    }),
  /** Replies to this member wait until `release` or `refuse`. */
  defer: (member: MemberName) =>
    fake.reply(member, () => new Promise((resolve, reject) => {
      const list = held.get(member) ?? [];
      list.push({ resolve, reject });
      held.set(member, list);
    })),
  waiting: (member: MemberName) => held.get(member)?.length ?? 0,
  release: (member: MemberName, value: unknown) => held.get(member)?.shift()?.resolve(value),
  refuse: (member: MemberName, message: string) => held.get(member)?.shift()?.reject(new Error(message)),
  emit: (member: MemberName, payload?: unknown) => fake.emit(member, payload),
};

Object.defineProperty(globalThis, 'api', { value: fake.api });
Object.defineProperty(globalThis, 'fakeHost', { value: fakeHost });
export type FakeHost = typeof fakeHost;
