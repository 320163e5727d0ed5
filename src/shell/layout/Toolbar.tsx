/** The toolbar: brand, the project buttons, the recent menu, the project's name, help and the account. */
import type { RecentEntry } from '../../bridge/types';
import { AccountIcon } from '../../dialogs/account/AccountIcon';
import { HelpButton } from '../../dialogs/common/HelpButton';
import { RecentMenu } from '../../dialogs/recent/RecentMenu';
import { brandLogo } from '../../engine/draw/brand';
import { basename } from '../../engine/model/paths';
import type { ShellState } from '../state/types';

/**
 * The toolbar changes nothing itself: each action is a callback, and those for recents and texts
 * carry the path or scene id they act on.
 */
export interface ToolbarActions {
  onNew: () => void;
  onOpen: () => void;
  onOpenRecent: (path: string) => void;
  onRemoveRecent: (path: string) => void;
  onClearRecents: () => void;
  onSave: () => void;
  onSaveAs: () => void;
  onExport: () => void;
  onTranscribe: () => void;
  /** Bound once the text command lands. */
  onAddText?: (sceneId: string) => void;
  onAccount: () => void;
}

/**
 * Only the parts of the shell's state that the toolbar reads; the recents are added beside them
 * because they are not picked from `ShellState`.
 */
type ToolbarState = Pick<ShellState, 'spec' | 'path' | 'isTemp' | 'dirty' | 'audioDuration' | 'account' | 'selection'> & {
  recents: RecentEntry[];
};

/** "Project: <file name>", with the temporary and unsaved marks; "No project open" without a path. */
export function projectName(path: string | null, isTemp: boolean, dirty: boolean): string {
  // Both marks can show at once, the temporary one first: a changed temporary `a.json` reads
  // "Project: a.json (temporary — use Save As to name it) •".
  if (path === null) return 'No project open';
  return `Project: ${basename(path)}${isTemp ? ' (temporary — use Save As to name it)' : ''}${dirty ? ' •' : ''}`;
}

/**
 * Derives every button's state from the props on each render and keeps none of its own. Save needs
 * an open project that is not temporary, while Save As needs only an open one, so a temporary
 * project gets its name there first. Export also waits until the audio's duration is known.
 */
export function Toolbar({ state, actions }: { state: ToolbarState; actions: ToolbarActions }) {
  const { spec, path, isTemp, dirty, audioDuration, account } = state;
  const open = spec !== null;
  // Any transcript counts, even one without blocks, since only null means not transcribed. This
  // locks the Transcribe button and takes away its accent.
  const transcribed = open && spec.transcript !== null;
  // Null without a selected scene, which disables "+ Text". The click handler tests it again,
  // which also narrows the type to a string for the callback.
  const sceneId = state.selection.selectedSceneId;
  // An account that is still null counts as signed out, so the button reads "Sign in" until a
  // status arrives. Every kind other than "signed-out" shows as "Account".
  const signedIn = account !== null && account.status.kind !== 'signed-out';
  return (
    <header className="toolbar">
      <div className="brand">
        <img src={brandLogo} alt="" width={28} height={28} />
        <span>Tarvel Studio</span>
      </div>
      <button type="button" title="Create a new project: pick the narration audio and the project folder" onClick={actions.onNew}>
        New…
      </button>
      <button type="button" onClick={actions.onOpen}>
        Open…
      </button>
      <RecentMenu items={state.recents} onOpen={actions.onOpenRecent} onRemove={actions.onRemoveRecent} onClear={actions.onClearRecents} />
      <button
        type="button"
        disabled={!open || isTemp}
        {...(open && isTemp ? { title: 'Name the project first with Save As…' } : {})}
        onClick={actions.onSave}
      >
        Save
      </button>
      <button type="button" disabled={!open} onClick={actions.onSaveAs}>
        Save As…
      </button>
      <button type="button" disabled={!open || audioDuration === null} title="Render the project to an .mp4 video" onClick={actions.onExport}>
        Export…
      </button>
      <span className="toolbar-separator" />
      <button
        type="button"
        className={open && !transcribed ? 'accent' : undefined}
        disabled={!open || transcribed}
        title={
          transcribed
            ? 'Already transcribed — the narration audio is fixed for the project, so transcribing again would only discard your caption-block edits'
            : "Detect the narration's captions locally (whisper.cpp) and split them into named blocks"
        }
        onClick={actions.onTranscribe}
      >
        {transcribed ? '✓ Transcribed' : 'Transcribe…'}
      </button>
      <button
        type="button"
        disabled={sceneId === null}
        title={
          sceneId !== null
            ? 'Add a text over the selected scene (stored in the project only, hand-drawn like an object)'
            : 'Select a scene first to add a text over it'
        }
        onClick={() => sceneId !== null && actions.onAddText?.(sceneId)}
      >
        + Text
      </button>
      <span className="project-name" {...(path !== null ? { title: path } : {})}>
        {projectName(path, isTemp, dirty)}
      </span>
      <HelpButton anchor="overview" title="Help: open the online guide" />
      <button type="button" className="account-button" onClick={actions.onAccount}>
        <AccountIcon signedIn={signedIn} />
        {signedIn ? 'Account' : 'Sign in'}
      </button>
    </header>
  );
}
