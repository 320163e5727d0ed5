/**
 * An in-memory `api` for tests of the page: it records every call in order, answers requests
 * from scripted replies (a value, or a function of the arguments that may throw or return a
 * promise), and lets a test push host events to the subscribers.
 */
import { MEMBER_LIST, type Api, type MemberName } from '../bridge/channels';

export interface FakeCall {
  member: MemberName;
  args: unknown[];
}

/**
 * The union collapses to `unknown`, so the compiler checks nothing here; the choice is made at run
 * time with `typeof`. To answer with a function as the value, wrap it in another function.
 */
export type Reply = unknown | ((...args: unknown[]) => unknown);

export interface FakeApi {
  api: Api;
  calls: FakeCall[];
  /** Names of the members called, in order. */
  names(): MemberName[];
  reply(member: MemberName, reply: Reply): void;
  emit(member: MemberName, payload?: unknown): void;
  listenerCount(member: MemberName): number;
}

/**
 * Requests that are not listed here reject until a test scripts them. An entry of `undefined`
 * still counts as scripted and resolves to undefined.
 */
const DEFAULT_REPLIES: Partial<Record<MemberName, Reply>> = {
  recentList: [],
  takeOpenProjectPath: null,
  accountStatus: { status: { kind: 'signed-out' }, registered: false, checkedAt: null },
  appVersion: '0.1.0',
  updateCheck: { info: null, autoShow: false, currentPublishedAt: null },
  recentTouch: undefined,
  trashTempProject: undefined,
  confirmUnsaved: 'cancel',
  listAssets: [],
};

export function createFakeApi(): FakeApi {
  const calls: FakeCall[] = [];
  // A new map for each fake, so `reply` in one test does not change the defaults of the next. The
  // array and object values themselves are shared between fakes.
  const replies = new Map<MemberName, Reply>(Object.entries(DEFAULT_REPLIES) as [MemberName, Reply][]);
  const listeners = new Map<MemberName, Set<(payload: unknown) => void>>();
  const members: Record<string, unknown> = {};

  for (const { name, kind } of MEMBER_LIST) {
    if (kind === 'request') {
      members[name] = (...args: unknown[]) => {
        calls.push({ member: name, args });
        // `has` rather than a check of the value, since undefined is a valid reply.
        if (!replies.has(name)) return Promise.reject(new Error(`no reply scripted for ${name}`));
        const reply = replies.get(name);
        try {
          return Promise.resolve(typeof reply === 'function' ? (reply as (...a: unknown[]) => unknown)(...args) : reply);
        } catch (error) {
          // A scripted function that throws at once becomes a rejected promise, so the caller sees
          // the failure the same way as a rejected request.
          return Promise.reject(error);
        }
      };
    } else if (kind === 'notice') {
      members[name] = (...args: unknown[]) => {
        calls.push({ member: name, args });
      };
    } else {
      members[name] = (callback: (payload: unknown) => void) => {
        // Subscribing is recorded as a call too, but without its callback in `args`.
        calls.push({ member: name, args: [] });
        let set = listeners.get(name);
        if (!set) listeners.set(name, (set = new Set()));
        // A new wrapper for each subscription keeps the Set from merging the same callback given
        // twice: it is then called twice, and each unsubscribe removes only its own entry.
        const entry = (payload: unknown) => callback(payload);
        set.add(entry);
        return () => {
          set.delete(entry);
        };
      };
    }
  }
  members.getPathForFile = () => Promise.resolve('');
  members.suggestTimingsAvailable = true;

  return {
    api: members as unknown as Api,
    calls,
    names: () => calls.map((c) => c.member),
    reply: (member, reply) => {
      replies.set(member, reply);
    },
    emit: (member, payload) => {
      // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
      // change who gets this payload.
      for (const listener of [...(listeners.get(member) ?? [])]) listener(payload);
    },
    listenerCount: (member) => listeners.get(member)?.size ?? 0,
  };
}
