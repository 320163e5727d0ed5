/**
 * The shell's root view. It holds the store, makes the start-up requests once it is first shown,
 * and for now shows the project's name, path and state with the few controls that need no panel.
 */
import { useEffect } from 'react';
import { brandLogo } from '../engine/draw/brand';
import { countText } from '../engine/format/count';
import { basename } from '../engine/model/paths';
import { HAND_IDS, type HandId } from '../engine/model/constants';
import type { ShellStore } from './state/store';
import { startShell, type StartupApi } from './startup';
import { useDerivedView, useShellState } from './useShell';

export interface AppProps {
  api: StartupApi;
  store: ShellStore;
}

export function App({ api, store }: AppProps) {
  const state = useShellState(store);
  const view = useDerivedView(state);

  useEffect(() => startShell(api, store), [api, store]);
  // A seek-on-select is taken once the new selection is shown.
  useEffect(() => store.takeJump(), [store, state.selection]);

  const { spec, path } = state;
  const depth = store.historyDepth();
  return (
    <div className="app">
      <header className="bar">
        <img src={brandLogo} alt="" height={28} />
        <strong>Tarvel Naxel Studio</strong>
        {state.appVersion !== null && <span className="muted">{state.appVersion}</span>}
      </header>

      {state.error !== null && (
        <div className="banner" role="alert">
          <span>{state.error}</span>
          <button type="button" onClick={() => store.clearError()}>
            Close
          </button>
        </div>
      )}

      <main className="project">
        {spec === null ? (
          <>
            <p>No project is open.</p>
            <div className="row">
              <button type="button" onClick={() => void store.openProject()}>
                Open…
              </button>
              <button type="button" onClick={() => void store.newProject()}>
                New project…
              </button>
            </div>
            {state.openIssue !== null && (
              <p className="muted">
                {state.openIssue.path} cannot open yet ({state.openIssue.issue.kind}).
              </p>
            )}
          </>
        ) : (
          <>
            <h1>{path !== null ? basename(path) : 'Untitled'}</h1>
            <p className="muted">{path}</p>
            <p>
              {state.isTemp ? 'Temporary project, not named yet. ' : ''}
              {state.dirty ? 'Unsaved changes.' : 'All changes saved.'}
            </p>
            <p className="muted">
              {countText(spec.scenes.length, 'scene', 'scenes')}, {view.total.toFixed(1)} s
            </p>
            <div className="row">
              <label>
                Hand{' '}
                <select value={spec.hand} onChange={(e) => store.commitHand(e.target.value as HandId)}>
                  {HAND_IDS.map((id) => (
                    <option key={id} value={id}>
                      {id}
                    </option>
                  ))}
                </select>
              </label>
              <button type="button" disabled={depth.undo === 0} onClick={() => store.undo()}>
                Undo
              </button>
              <button type="button" disabled={depth.redo === 0} onClick={() => store.redo()}>
                Redo
              </button>
              <button type="button" onClick={() => void store.saveProject(false)}>
                Save
              </button>
              <button type="button" onClick={() => void store.saveProject(true)}>
                Save As…
              </button>
              <button type="button" onClick={() => void store.openProject()}>
                Open…
              </button>
            </div>
          </>
        )}
      </main>

      {state.notice !== null && (
        <div className="toast" role="status">
          <span>{state.notice.text}</span>
          {state.notice.action && (
            <button type="button" onClick={() => store.runNoticeAction()}>
              {state.notice.action.label}
            </button>
          )}
          <button type="button" aria-label="Close" onClick={() => store.dismissNotice()}>
            ×
          </button>
        </div>
      )}

      <footer className="status">{state.status}</footer>
    </div>
  );
}
