/**
 * The bridge's one channel table. Every member of the page's `api` is declared here once, with
 * its channel, its kind, its arguments and its reply; the host's handler registry and the page's
 * `api` object both derive their types from it, so the two sides cannot drift apart.
 */
import type * as T from './types';

export type ChannelKind = 'request' | 'notice' | 'subscription';

/** A request: the page sends `Args` and waits for a reply of type `Reply`. */
export interface RequestSpec<C extends string, Args extends unknown[], Reply> {
  readonly kind: 'request';
  readonly channel: C;
  /** Type carriers only; never set at run time. */
  readonly args?: Args;
  readonly reply?: Reply;
}

/** A one-way notice from the page. */
export interface NoticeSpec<C extends string, Args extends unknown[]> {
  readonly kind: 'notice';
  readonly channel: C;
  readonly args?: Args;
}

/** Events pushed by the host; `Payload` is `void` for events without one. */
export interface SubscriptionSpec<C extends string, Payload> {
  readonly kind: 'subscription';
  readonly channel: C;
  readonly payload?: Payload;
}

export type MemberSpec =
  | RequestSpec<string, unknown[], unknown>
  | NoticeSpec<string, unknown[]>
  | SubscriptionSpec<string, unknown>;

const request =
  <Args extends unknown[], Reply>() =>
  <C extends string>(channel: C): RequestSpec<C, Args, Reply> => ({ kind: 'request', channel });
const notice =
  <Args extends unknown[]>() =>
  <C extends string>(channel: C): NoticeSpec<C, Args> => ({ kind: 'notice', channel });
const subscription =
  <Payload>() =>
  <C extends string>(channel: C): SubscriptionSpec<C, Payload> => ({ kind: 'subscription', channel });

type Path = string;

export const API_MEMBERS = {
  // project
  pickProjectFile: request<[], Path | null>()('project:pick'),
  checkProject: request<[path: Path, fix?: T.OpenFix, options?: T.OpenOptions], T.ProjectCheckResult>()('project:check'),
  saveProjectWithBackup: request<[path: Path, spec: T.ProjectSpec], Path>()('project:save-with-backup'),
  newProject: request<[], T.NewProjectResult | null>()('project:new'),
  saveProject: request<[spec: T.ProjectSpec, target: Path | null, defaultPath?: Path | null], Path | null>()('project:save'),
  trashTempProject: request<[path: Path], void>()('project:trash-temp'),
  // dialog
  pickAudioFile: request<[startFolder?: Path | null], Path | null>()('dialog:pick-audio'),
  pickFolder: request<[startFolder?: Path | null], Path | null>()('dialog:pick-folder'),
  // recent
  recentList: request<[], T.RecentEntry[]>()('recent:list'),
  recentTouch: request<[path: Path], void>()('recent:touch'),
  recentRemove: request<[path: Path], void>()('recent:remove'),
  recentClear: request<[], void>()('recent:clear'),
  // app
  setTempPath: notice<[path: Path | null]>()('app:set-temp-path'),
  setDirty: notice<[dirty: boolean]>()('app:set-dirty'),
  confirmUnsaved: request<[], 'save' | 'discard' | 'cancel'>()('app:confirm-unsaved'),
  closeNow: notice<[]>()('app:close-now'),
  onSaveThenClose: subscription<void>()('app:save-then-close'),
  takeOpenProjectPath: request<[], Path | null>()('app:take-open-path'),
  onOpenProjectPath: subscription<Path>()('app:open-project-path'),
  appVersion: request<[], string>()('app:version'),
  // assets and media
  listAssets: request<[mediaFolder: Path], T.MediaEntry[]>()('assets:list'),
  importAssets: request<[mediaFolder: Path, paths?: Path[] | null], T.ImportResult>()('assets:import'),
  deleteAsset: request<[mediaFolder: Path, fileName: string], void>()('assets:delete'),
  probeDuration: request<[path: Path], number | null>()('media:probe-duration'),
  mediaPeaks: request<[path: Path], T.WaveformPeaks | null>()('media:peaks'),
  // diag
  diagLog: notice<[level: T.LogLevel, message: string, data?: unknown]>()('diag:log'),
  inspectProject: request<[path: Path, spec: T.ProjectSpec], T.InspectionResult>()('diag:inspect-project'),
  // support
  supportWindow: request<[], T.SupportWindowView>()('support:window'),
  supportLoadDraft: request<[], T.SupportDraft | null>()('support:load-draft'),
  supportSaveDraft: request<[draft: T.SupportDraftInput], void>()('support:save-draft'),
  supportDropDraft: request<[], void>()('support:drop-draft'),
  supportCollect: request<[req: T.SupportCollectRequest], T.SupportCollectResult>()('support:collect'),
  supportSend: request<[reportId: string], T.SupportSendResult>()('support:send'),
  supportSaveToDisk: request<[reportId: string], Path | null>()('support:save-to-disk'),
  supportCancelSend: notice<[]>()('support:cancel-send'),
  supportDiscard: notice<[]>()('support:discard'),
  onSupportOpen: subscription<T.SupportWindowView>()('support:open'),
  onSupportUpdate: subscription<T.SupportWindowView>()('support:update'),
  onSupportCollectProgress: subscription<{ label: string }>()('support:collect-progress'),
  onSupportSendProgress: subscription<T.SupportSendProgress>()('support:send-progress'),
  // semantics and transcribe
  embedTexts: request<[texts: string[]], T.Embedding[]>()('semantics:embed-texts'),
  embedImages: request<[crops: T.ImageCrop[]], T.Embedding[]>()('semantics:embed-images'),
  transcribe: request<[narrationPath: Path], T.Word[] | null>()('transcribe:start'),
  transcribeCancel: notice<[]>()('transcribe:cancel'),
  onTranscribeProgress: subscription<T.TranscribeProgress>()('transcribe:progress'),
  // export
  exportPlan: request<[outPath: Path, frames: number, quality: T.ExportQuality, durationSec: number], T.ExportPlanResult>()(
    'export:plan',
  ),
  exportCheckSpace: request<
    [outPath: Path, frames: number, quality: T.ExportQuality, durationSec: number, phase: 'planning' | 'starting'],
    T.SpaceReport | null
  >()('export:check-space'),
  exportPickOutput: request<[projectPath: Path | null], Path | null>()('export:pick-output'),
  exportOpen: request<[req: T.EncoderOpenRequest], { ok: true } | T.ExportResult>()('export:open'),
  exportRender: request<[req: T.ExportRenderRequest], T.ExportRenderResult>()('export:render'),
  onExportRendered: subscription<T.RenderProgress>()('export:rendered'),
  exportFinish: request<[], T.ExportResult>()('export:finish'),
  exportCancel: notice<[]>()('export:cancel'),
  exportDiscard: request<[workDir: Path], void>()('export:discard'),
  onExportProgress: subscription<number>()('export:progress'),
  // shell, clipboard, system, edit and help
  openPath: request<[path: Path], string>()('shell:open-path'),
  showItemInFolder: request<[path: Path], void>()('shell:show-item'),
  openExternal: request<[url: string], void>()('shell:open-external'),
  copyText: request<[text: string], void>()('clipboard:write-text'),
  cpuUsage: request<[], number | null>()('system:cpu-usage'),
  editCommand: notice<[command: string]>()('edit:command'),
  openHelp: request<[topic: unknown], void>()('help:open'),
  // account and update
  accountStatus: request<[], T.AccountSnapshot>()('account:status'),
  onAccountChanged: subscription<T.AccountSnapshot>()('account:changed'),
  accountLogin: request<[email: string, password: string], T.SignInResult>()('account:login'),
  accountLoginOAuth: request<[provider: string], T.SignInResult>()('account:login-oauth'),
  accountProviders: request<[], T.SignInProviders>()('account:providers'),
  accountLogout: request<[], void>()('account:logout'),
  accountRefresh: request<[], T.SignInResult>()('account:refresh'),
  accountResendVerification: request<[], T.SignInResult>()('account:resend-verification'),
  accountMarketingConsent: request<[], T.MarketingConsent | null>()('account:marketing-consent'),
  accountSetMarketingConsent: request<[subscribed: boolean], T.MarketingConsent | null>()('account:set-marketing-consent'),
  accountDismissMarketingPrompt: request<[], T.MarketingConsent | null>()('account:dismiss-marketing-prompt'),
  updateCheck: request<[], T.UpdateCheckResult>()('update:check'),
  updateDismiss: request<[version: string], void>()('update:dismiss'),
  // demo
  demoOffer: request<[], T.DemoOffer>()('demo:offer'),
  demoCatalog: request<[], T.DemoEntry | null>()('demo:catalog'),
  demoChooseParent: request<[currentFolder: Path], Path | null>()('demo:choose-parent'),
  demoInstall: request<[demoId: string, parentFolder: Path], T.DemoInstallResult>()('demo:install'),
  demoCancel: notice<[]>()('demo:cancel'),
  onDemoProgress: subscription<T.DemoProgress>()('demo:progress'),
} as const;

export type ApiMembers = typeof API_MEMBERS;
export type MemberName = keyof ApiMembers;

type MembersOfKind<K extends ChannelKind> = { [M in MemberName]: ApiMembers[M]['kind'] extends K ? M : never }[MemberName];
type ChannelOf<M extends MemberName> = ApiMembers[M]['channel'];

/** Request channels with their argument tuples and replies. */
export type RequestChannels = {
  [M in MembersOfKind<'request'> as ChannelOf<M>]: ApiMembers[M] extends RequestSpec<string, infer A, infer R>
    ? { args: A; reply: R }
    : never;
};
/** Notice channels with their argument tuples. */
export type NoticeChannels = {
  [M in MembersOfKind<'notice'> as ChannelOf<M>]: ApiMembers[M] extends NoticeSpec<string, infer A> ? { args: A } : never;
};
/** Event channels with their payloads. */
export type EventChannels = {
  [M in MembersOfKind<'subscription'> as ChannelOf<M>]: ApiMembers[M] extends SubscriptionSpec<string, infer P> ? P : never;
};

export type RequestChannel = keyof RequestChannels;
export type NoticeChannel = keyof NoticeChannels;
export type EventChannel = keyof EventChannels;

type MemberFunction<S> =
  S extends RequestSpec<string, infer A, infer R>
    ? (...args: A) => Promise<R>
    : S extends NoticeSpec<string, infer A>
      ? (...args: A) => void
      : S extends SubscriptionSpec<string, infer P>
        ? (callback: [P] extends [void] ? () => void : (payload: P) => void) => () => void
        : never;

/** The page's `api` object. */
export type Api = { readonly [M in MemberName]: MemberFunction<ApiMembers[M]> } & {
  /**
   * The local path of a file dropped onto the page. Asynchronous here: the path is read through
   * the desktop layer, not from the file object itself.
   */
  readonly getPathForFile: (file: File) => Promise<string>;
  /** Whether suggested timings exist on this computer; fixed when the bridge loads. */
  readonly suggestTimingsAvailable: boolean;
};

/** Every member with its channel and kind, for the page's `api` and for checks of the table. */
export const MEMBER_LIST: readonly { name: MemberName; channel: string; kind: ChannelKind }[] = Object.entries(API_MEMBERS).map(
  ([name, spec]) => ({ name: name as MemberName, channel: spec.channel, kind: spec.kind }),
);

/** Whether suggested timings exist on a platform: no model runtime for x64 macOS. The host's CLIP check is this rule. */
export function suggestTimingsSupported(platform: string, arch: string): boolean {
  return !(platform === 'darwin' && arch === 'x64');
}
