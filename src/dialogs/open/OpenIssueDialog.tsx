/**
 * The problem that keeps a project from opening, one screen per kind. It keeps no state: every
 * button calls an operation of the opening flow. A backdrop click is Cancel; Escape does nothing.
 * A new issue shows in place and its first button takes the focus again. While a fix runs its
 * check, picker or copy, the fix buttons are disabled (Cancel stays: it records nothing).
 */
import type { ReactNode } from 'react';
import type { OpenIssue } from '../../bridge/types';
import { basename } from '../../engine/model/paths';
import { Modal } from '../common/Modal';
import { elsewhereLine, invalidNameLine, missingLine, nameItems } from './openIssueText';
import { WarningMark } from './WarningMark';

export interface OpenIssueDialogProps {
  issue: OpenIssue;
  /**
   * Gets the suggested folder's path, from the missing-folder screen or the found-elsewhere
   * screen.
   */
  onUseFolder: (folder: string) => void;
  onPickFolder: () => void;
  /**
   * Gets the full path found in the media folder, although the screen shows only its base name.
   */
  onUseNarration: (file: string) => void;
  onPickNarration: () => void;
  onCopyFiles: () => void;
  /**
   * Offered only on the found-elsewhere screen, where the current folder exists as a choice beside
   * the suggested one.
   */
  onKeepFolder: () => void;
  /**
   * Serves both the Cancel button and a backdrop click. The dialog also compares handlers with
   * this function to decide which button stays enabled while a fix runs.
   */
  onCancel: () => void;
  /** A fix is running: its buttons do nothing until it ends. */
  busy?: boolean;
}

function PathLine({ children }: { children: ReactNode }) {
  return <div className="path-line">{children}</div>;
}

/**
 * The list can be one row longer than the names: seven names with a count of 9 give eight rows,
 * the last being "…". Rows are keyed by position, which is enough because they hold no state and
 * repeated names cannot clash.
 */
function Names({ names, fileCount }: { names: string[]; fileCount: number }) {
  return (
    <ul className="name-list">
      {nameItems(names, fileCount).map((name, i) => (
        <li key={i}>{name}</li>
      ))}
    </ul>
  );
}

/**
 * What differs from one issue to the next. Buttons are label and handler pairs in display order;
 * the label is also the React key, so labels must be unique within a screen.
 */
interface Screen {
  title: ReactNode;
  body: ReactNode;
  buttons: [string, () => void][];
}

/**
 * Maps an issue to its screen without side effects; handlers are only handed over here, not
 * called. Each case returns, so under strict null checks a kind added to the union without a case
 * here fails to compile, since the return type does not admit undefined.
 */
function screenOf(issue: OpenIssue, p: OpenIssueDialogProps): Screen {
  // Holds the onCancel function itself, not an arrow around it. The dialog disables every button
  // whose handler is not identical to props.onCancel while busy, so a wrapper would disable Cancel
  // too.
  const cancel: [string, () => void] = ['Cancel', p.onCancel];
  switch (issue.kind) {
    case 'media-folder-missing': {
      // Keeping the suggestion in a const lets the check for its presence still hold inside the
      // click handler that reads its path. With a suggestion there are three buttons and the
      // suggested folder comes first; without one the picker takes first place.
      const s = issue.suggestion;
      return {
        title: 'Media folder not found',
        body: (
          <>
            <p>This project’s media folder does not exist on this computer:</p>
            <PathLine>{issue.folder}</PathLine>
            {s ? (
              <>
                <p>
                  The media appears to be next to the project file instead — {s.found} of {s.total} of the project’s files are here:
                </p>
                <PathLine>{s.path}</PathLine>
              </>
            ) : (
              <p className="hint">
                Select the folder holding this project’s pictures and narration. Projects made on another computer usually keep their media next to the project file.
              </p>
            )}
          </>
        ),
        buttons: s
          ? [['Use this folder', () => p.onUseFolder(s.path)], ['Select another…', p.onPickFolder], cancel]
          : [['Select folder…', p.onPickFolder], cancel],
      };
    }
    case 'narration-missing': {
      // Null means that the media folder has no file of that name either. That changes the
      // question into a hint, and the picker becomes the first button in place of "Use this file".
      const found = issue.foundInMedia;
      return {
        title: 'Narration not found',
        body: (
          <>
            <p>This file does not exist on this computer:</p>
            <PathLine>{issue.file}</PathLine>
            {found !== null ? (
              <p>
                A file with the same name is in the media folder: <b>{basename(found)}</b>. Do you want to use the one found in the media folder?
              </p>
            ) : (
              <p className="hint">No file with that name is in the media folder either. Locate the narration to open the project — its timeline is built on it.</p>
            )}
          </>
        ),
        buttons:
          found !== null
            ? [['Use this file', () => p.onUseNarration(found)], ['Select another…', p.onPickNarration], cancel]
            : [['Select audio…', p.onPickNarration], cancel],
      };
    }
    // Both folder lines use the suggestion's total, so the two counts compare directly: with 2
    // found here, 9 found there and a total of 10, they read "holds 2 of 10" and "holds 9 of 10".
    // The suggestion is read without a check because this kind relies on having one.
    case 'media-elsewhere': {
      const s = issue.suggestion;
      return {
        title: 'Pictures found in another folder',
        body: (
          <>
            <p>{elsewhereLine(issue.fileCount)}</p>
            <Names names={issue.names} fileCount={issue.fileCount} />
            <PathLine>
              {issue.folder} — holds {issue.folderFound} of {s.total}
            </PathLine>
            <p>Searching next to the project file turned up a folder with more of them:</p>
            <PathLine>
              {s.path} — holds {s.found} of {s.total}
            </PathLine>
          </>
        ),
        buttons: [['Use this folder', () => p.onUseFolder(s.path)], ['Select another…', p.onPickFolder], ['Keep current', p.onKeepFolder], cancel],
      };
    }
    // Cancel is the only button, as the names have to be corrected in the project file itself and
    // the project opened again. Being busy therefore disables nothing on this screen.
    case 'image-name-invalid':
      return {
        title: 'Picture names outside the media folder',
        body: (
          <>
            <p>{invalidNameLine(issue.fileCount, issue.sceneCount)}</p>
            <Names names={issue.names} fileCount={issue.fileCount} />
            <PathLine>{issue.folder}</PathLine>
            <p className="warning-line">
              Correct those names in the project file so that each names a file directly in the media folder, then open the project again.
            </p>
          </>
        ),
        buttons: [cancel],
      };
    // The title is markup here because of the warning sign, so it cannot double as the modal's
    // text label; that comes from LABELS.
    case 'media-missing':
      return {
        title: (
          <>
            <WarningMark />
            Pictures missing
          </>
        ),
        body: (
          <>
            <p>{missingLine(issue.fileCount, issue.sceneCount)}</p>
            <Names names={issue.names} fileCount={issue.fileCount} />
            <PathLine>{issue.folder}</PathLine>
            <p className="warning-line">Copy the missing pictures into the media folder — the project cannot be opened without them.</p>
          </>
        ),
        buttons: [['Copy files…', p.onCopyFiles], cancel],
      };
  }
}

/**
 * Plain-text labels for the modal, needed because a screen's title may be markup. The wording
 * repeats the titles in screenOf, so change both together. The Record type makes a kind without a
 * label a compile error.
 */
const LABELS: Record<OpenIssue['kind'], string> = {
  'media-folder-missing': 'Media folder not found',
  'narration-missing': 'Narration not found',
  'media-elsewhere': 'Pictures found in another folder',
  'media-missing': 'Pictures missing',
  'image-name-invalid': 'Picture names outside the media folder',
};

export function OpenIssueDialog(props: OpenIssueDialogProps) {
  const { issue } = props;
  // Built anew on each render from the current props, so a changed issue replaces title, body and
  // handlers together with no state to reset.
  const screen = screenOf(issue, props);
  const busy = props.busy === true;
  // The key changes when a fix starts and when it ends, so the focus leaves the disabled buttons
  // for Cancel and comes back to the first button of the screen then shown.
  const screenKey = `${busy ? 'busy' : 'ready'} ${JSON.stringify(issue)}`;
  // The key is built from the issue's content, not its object identity, so an equal issue passed
  // as a new object keeps the same key and does not count as a new screen. The backdrop calls
  // onCancel directly, so it keeps working while the fix buttons are disabled.
  return (
    <Modal name="open-issue" escape="ignore" label={LABELS[issue.kind]} onBackdrop={props.onCancel} className="problem-dialog" screenKey={screenKey}>
      <div className="modal-title">{screen.title}</div>
      <div className="modal-body">{screen.body}</div>
      <div className="modal-buttons">
        {screen.buttons.map(([label, run]) => (
          <button key={label} type="button" onClick={run} disabled={busy && run !== props.onCancel}>
            {label}
          </button>
        ))}
      </div>
    </Modal>
  );
}
