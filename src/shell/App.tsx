/**
 * The shell's root view: the whole window. One grid of rows — toolbar, error banner, workspace
 * (media bin, board or welcome screen, properties), splitter, timeline, status bar — with the
 * toast and the dialogs floating above it. It holds the store and makes the start-up requests
 * once it is first shown.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { Api } from '../bridge/channels';
import type { Word } from '../bridge/types';
import { AccountDialog } from '../dialogs/account/AccountDialog';
import type { AccountDialogApi } from '../dialogs/account/accountApi';
import { Confirm } from '../dialogs/common/Confirm';
import { ComplexDetectDialog } from '../dialogs/complex/ComplexDetectDialog';
import { HelpContext } from '../dialogs/common/HelpButton';
import type { DemoApi } from '../dialogs/demo/DemoCard';
import { ExportDialog, type ExportDialogApi } from '../dialogs/export/ExportDialog';
import { OpenIssueDialog } from '../dialogs/open/OpenIssueDialog';
import { RelocatedDialog } from '../dialogs/open/RelocatedDialog';
import { SupportPanel, type SupportPanelApi } from '../dialogs/support/SupportPanel';
import { TranscribeDialog, type TranscribeDialogApi } from '../dialogs/transcribe/TranscribeDialog';
import { UpdateDialog } from '../dialogs/update/UpdateDialog';
import { mediaUrl } from '../engine/draw/mediaUrl';
import { basename } from '../engine/model/paths';
import { Preview } from '../panels/board/Preview';
import { MediaBin } from '../panels/media/MediaBin';
import { Properties } from '../panels/properties/Properties';
import { Timeline } from '../panels/timeline/Timeline';
import { MergeConfirm, ReplaceConfirm } from './layout/BlockConfirms';
import { DeleteFileDialog } from './layout/DeleteFileDialog';
import { Splitter } from './layout/Splitter';
import { StatusBar } from './layout/StatusBar';
import { fitHeight } from './layout/timelineHeight';
import { Toolbar, type ToolbarActions } from './layout/Toolbar';
import { Welcome } from './layout/Welcome';
import { supportSession } from './state/derived';
import type { ShellStore } from './state/store';
import { cleanError } from './diagnostics';
import { startShortcuts, type ShortcutsApi } from './shortcuts';
import { startShell, type StartupApi } from './startup';
import { useDerivedView, useShellState } from './useShell';

/**
 * One bridge object is handed to start-up, the shortcuts, the welcome screen and several dialogs,
 * so its type is the intersection of what each of them asks for. When one of those parts needs
 * another bridge call, it widens its own type and this one follows. The `Pick` adds calls outside
 * those types, among them the three App makes itself: `openHelp`, `updateDismiss` and
 * `openExternal`.
 */
export type AppApi = StartupApi &
  ShortcutsApi &
  DemoApi &
  AccountDialogApi &
  Pick<Api, 'openHelp' | 'updateDismiss' | 'openExternal' | 'recentRemove' | 'recentClear'> &
  ExportDialogApi &
  TranscribeDialogApi &
  SupportPanelApi;

/**
 * Both values are dependencies of the start-up effect, so the caller should pass the same two
 * objects on each render. A new object in either place would tear start-up down and run it again.
 */
export interface AppProps {
  api: AppApi;
  store: ShellStore;
}

/**
 * Data goes one way: the store's state comes in, is handed to the panels and dialogs as props, and
 * their callbacks call store methods, whose changes come back as a new state. App has no React
 * state of its own, only a ref that remembers which project's timeline was fitted. Whether a
 * dialog shows is therefore decided by the store, and a new dialog needs a field there rather than
 * a `useState` here.
 */
export function App({ api, store }: AppProps) {
  // A snapshot for this render. Handlers that run later and need the newest value ask the store
  // again, as the timeline fit below does.
  const state = useShellState(store);
  // What the selection ids stand for, worked out from the same snapshot: the block, block range,
  // scene, object and text, with the total length. Properties and Timeline both take their share
  // from it, so they agree within one render.
  const view = useDerivedView(state);

  // What `startShell` returns becomes the effect's cleanup, which React runs on unmount or before
  // a rerun with another api or store. The shortcuts go in as a function, so start-up decides when
  // to attach them.
  useEffect(() => startShell(api, store, { startShortcuts: () => startShortcuts(store, api) }), [api, store]);
  // A seek-on-select is taken once the new selection is shown.
  useEffect(() => store.takeJump(), [store, state.selection]);

  // Each installed project gets one fit of the timeline to its content: the first report of a
  // height after the install. The callback is new for each project, so the timeline measures
  // again even when the counts it watches stay the same.
  const fittedFor = useRef(-1);
  // Asked from the store during render, and used twice below: to renew the fit callback and to tie
  // a transcription to the project it was started for. App sees a new number only when it renders
  // again after the install.
  const generation = store.projectGeneration();
  // For example, under generation 4 a report of 0 is ignored and leaves the fit open, a report of
  // 320 fits the timeline and marks 4, and a later 500 does nothing, so a height the user has
  // since dragged with the splitter stays. Generation 5 opens the fit again. `generation` is not
  // used in the body; it is a dependency only to give the callback a new identity.
  const fitTimelineOnce = useCallback(
    (needed: number) => {
      // Asked at call time, like the state below, because the callback outlives the render that
      // made it and captured values could be out of date.
      const now = store.projectGeneration();
      // A height of zero or less and a missing project return without setting the mark, so a later
      // usable report can still have the project's one fit.
      if (needed <= 0 || fittedFor.current === now || store.getState().spec === null) return;
      // Marked before the height is set: the change of height can make the timeline measure and
      // report again, and that report must find the fit already taken.
      fittedFor.current = now;
      // The window's height is read at this moment, and resizing the window later does not bring
      // another fit from here.
      store.setTimelineHeight(fitHeight(store.getState().tlHeight, needed, window.innerHeight));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new callback per project makes the timeline report again
    [store, generation],
  );

  // Kept stable because it is the context's value: a new function on each render would make every
  // consumer of the help context render again.
  const openHelp = useCallback((topic: string) => api.openHelp(topic), [api]);
  // Shared on purpose: the toolbar takes the whole set, the welcome screen the project and recents
  // actions, and the timeline `onTranscribe`, so the same command does the same thing wherever it
  // is clicked. `void` drops the result of the store's calls; nothing here waits for them or
  // catches a rejection, so the store has to report its own failures.
  const actions: ToolbarActions = {
    onNew: () => void store.newProject(),
    onOpen: () => void store.openProject(),
    onOpenRecent: (path) => void store.openRecent(path),
    onRemoveRecent: (path) => void store.removeRecent(path),
    onClearRecents: () => void store.clearRecents(),
    onSave: () => void store.saveProject(false),
    // True is the only difference from a plain save: both go through the same store method.
    onSaveAs: () => void store.saveProject(true),
    // Dialogs are opened by the name of their state field, and the same field is set to false by
    // the dialog's `onClose`. The export, account and transcribe dialogs receive it as `open`, so
    // closing one does not by itself unmount it, while the update dialog is mounted only as long
    // as its field is true.
    onExport: () => store.showDialog('exportOpen', true),
    onTranscribe: () => store.showDialog('transcribeOpen', true),
    // This dialog can be open together with the export dialog, which is told so through
    // `suspended`.
    onAccount: () => store.showDialog('accountOpen', true),
  };

  // A null `spec` means that no project is open. The centre then shows the welcome screen, the
  // timeline row a placeholder, and the transcribe dialog is not mounted, since it needs the
  // project's narration path.
  const { spec, selection: sel } = state;
  // Only an image can be shown on the board, so a selected asset of another kind counts as no
  // image.
  const selectedImage = sel.selectedAsset?.kind === 'image' ? sel.selectedAsset.name : null;
  // The state keeps scene ids, not scenes, so each render looks the scene up in the current
  // project and gets its present objects. The result is undefined for a null id, with no project
  // open, or when the scene is gone; the two detection dialogs are rendered only if it is found,
  // so they disappear with their scene.
  const sceneOf = (id: string | null) => (id === null ? undefined : spec?.scenes.find((s) => s.id === id));
  // The request holds an engine as well as the scene id. The dialog's key joins both, so asking
  // for another scene or another engine mounts a fresh dialog instead of carrying over what the
  // last one held.
  const complexScene = sceneOf(state.complexScene?.sceneId ?? null);
  // The id of a scene waiting for the user's answer. The object count in the question is read from
  // the scene found here, so it matches the project as it stands.
  const detectAgainScene = sceneOf(state.detectConfirm);
  // The grid's row list must match the children of the `app` element one for one. Without an error
  // and with a timeline of 240 px it reads `auto minmax(0, 1fr) 6px 240px auto`: five rows for
  // toolbar, workspace, splitter, timeline and status bar. An error adds both a second `auto` row
  // and the banner; adding only one of them would push each part below into the wrong row. The 0
  // in `minmax` lets the workspace shrink below its content. Toast and dialogs stay outside this
  // element so that they take no row.
  return (
    <HelpContext.Provider value={openHelp}>
      <div className="app" style={{ gridTemplateRows: `auto ${state.error !== null ? 'auto ' : ''}minmax(0, 1fr) 6px ${state.tlHeight}px auto` }}>
        <Toolbar state={state} actions={actions} />

        {state.error !== null && (
          <div className="banner" role="alert">
            <span className="banner-text">{state.error}</span>
            <button type="button" className="banner-close" aria-label="Close the message" onClick={() => store.clearError()}>
              ✕
            </button>
          </div>
        )}

        <div className="workspace">
          <MediaBin
            folder={spec?.media_folder ?? null}
            assets={state.assets}
            error={state.assetsError}
            onPickFolder={() => void store.setMediaFolderClick()}
            onImport={(paths) => void store.importFiles(paths)}
            onDeleteFile={(name) => store.deleteAssetFile(name)}
            onSelectAsset={(entry) => store.selectAsset(entry)}
            disabled={spec === null}
          />
          <div className="center">
            {spec === null ? (
              <Welcome
                recents={state.recents}
                onNew={actions.onNew}
                onOpen={actions.onOpen}
                onOpenRecent={actions.onOpenRecent}
                onRemoveRecent={actions.onRemoveRecent}
                demoApi={api}
              />
            ) : (
              <Preview
                src={mediaUrl(spec.audio_file)}
                mediaFolder={spec.media_folder}
                displayImage={selectedImage}
                hand={spec.hand}
                lineBoost={spec.lineBoost ?? 'auto'}
                lineBoostPx={spec.lineBoostPx ?? 3}
                scenes={spec.scenes}
                selectedSceneId={sel.selectedSceneId}
                selectedObjectId={sel.selectedObjectId}
                alsoSelectedIds={sel.alsoSelectedIds}
                selectedTextId={sel.selectedTextId}
                hoveredShapeOp={sel.hoveredShapeOp}
                hideDetected={state.hideDetected}
                onHandle={(handle) => store.setPreview(handle)}
                onToggleObjectSelected={(sceneId, objectId) => store.toggleObjectSelected(sceneId, objectId)}
                onSelectScene={(id) => store.selectScene(id)}
                onSelectObject={(sceneId, objectId) => store.selectObject(sceneId, objectId)}
                onSelectText={(sceneId, textId) => store.selectText(sceneId, textId)}
                onRevealItem={(sceneId, itemId) => store.revealItem(sceneId, itemId)}
                onEditStart={() => store.onEditStart()}
                onEditEnd={() => store.onEditEnd()}
                onHint={(text) => store.setStatus(text)}
                onTime={(t) => store.onTime(t)}
                onDuration={(d) => store.onDuration(d)}
                onEditObject={(sceneId, objectId, patch) => store.handleEditObject(sceneId, objectId, patch)}
                onEditText={(sceneId, textId, patch) => store.handleEditText(sceneId, textId, patch)}
                onCreateObject={(sceneId, box, mask, how) => store.createObject(sceneId, box, mask, how)}
                onCarveObject={(sceneId, objectId, ring) => store.carveObject(sceneId, objectId, ring)}
                onMergeObjects={(sceneId, keepId, otherIds) => store.mergeObjects(sceneId, keepId, otherIds)}
                onUnmergeObject={(sceneId, objectId) => store.unmergeObject(sceneId, objectId)}
                onSplitObjectByCut={(sceneId, objectId, cut) => store.splitObjectByCut(sceneId, objectId, cut)}
                onDropImage={(name) => store.addSceneAtPlayhead(name)}
              />
            )}
          </div>
          <Properties
            spec={spec}
            audioDuration={state.audioDuration}
            selectedAsset={sel.selectedAsset}
            selectedBlock={view.block}
            selectedBlockRun={view.blockRange?.blocks ?? []}
            blockCaption={view.blockCaption}
            selectedScene={view.scene}
            selectedObject={view.object}
            selectedText={view.text}
            suggestBusy={state.suggestBusy}
            hideDetected={state.hideDetected}
            onCommitHand={(hand) => store.commitHand(hand)}
            onCommitLineBoost={(mode) => store.commitLineBoost(mode)}
            onCommitLineBoostPx={(px) => store.commitLineBoostPx(px)}
            onCommitSceneLineBoost={(sceneId, patch) => store.commitSceneLineBoost(sceneId, patch)}
            onHideDetected={(hide) => store.setHideDetected(hide)}
            onDetectScene={(id) => store.requestDetectScene(id)}
            onDetectComplexScene={(id, engine) => store.openComplexScene(id, engine)}
            suggestTimingsAvailable={'suggestTimingsAvailable' in api && api.suggestTimingsAvailable === true}
            onSuggestTimings={(id) => void store.suggestTimings(id)}
            onHoverShapeOp={(index) => store.setHoveredShapeOp(index)}
            onMergeSelectedBlocks={() => {
              // Without a block range there is nothing to merge, and Properties was given an empty
              // run for the same case. The timeline's range merge calls the same store method, so
              // both ways of merging behave alike.
              if (view.blockRange) store.handleMergeBlockRange(view.blockRange.from, view.blockRange.to);
            }}
            onRenameBlock={(id, title) => store.renameBlock(id, title)}
            onDeleteScene={(id) => store.deleteScene(id)}
            onCommitObject={(sceneId, objectId, patch) => store.commitObject(sceneId, objectId, patch)}
            onSplitObject={(sceneId, objectId) => store.splitObject(sceneId, objectId)}
            onUnmergeObject={(sceneId, objectId) => store.unmergeObject(sceneId, objectId)}
            onDeleteObject={(sceneId, objectId) => store.deleteObject(sceneId, objectId)}
            onAddText={(sceneId) => store.addText(sceneId)}
            onCommitText={(sceneId, textId, patch) => store.commitText(sceneId, textId, patch)}
            onEditText={(sceneId, textId, patch) => store.handleEditText(sceneId, textId, patch)}
            onDeleteText={(sceneId, textId) => store.deleteText(sceneId, textId)}
          />
        </div>

        <Splitter height={state.tlHeight} onHeight={(px) => store.setTimelineHeight(px)} />

        <div className="timeline-row">
          {spec === null ? (
            <div className="nothing">Nothing to show</div>
          ) : (
            <Timeline
              audioPath={spec.audio_file}
              audioLabel={basename(spec.audio_file)}
              mediaFolder={spec.media_folder}
              transcript={spec.transcript}
              scenes={spec.scenes}
              total={view.total}
              currentTime={state.currentTime}
              selectedBlockId={sel.selectedBlockId}
              blockRange={view.blockRange}
              selectedSceneId={sel.selectedSceneId}
              selectedObjectId={sel.selectedObjectId}
              selectedTextId={sel.selectedTextId}
              flash={state.flash}
              reveal={state.reveal}
              onSelectBlock={(id) => store.selectBlock(id)}
              onExtendBlockSelection={(id) => store.extendBlockSelection(id)}
              onStepBlockSelection={(id) => store.stepBlockSelection(id)}
              onSelectScene={(id) => store.selectScene(id)}
              onSelectObject={(sceneId, objectId) => store.selectObject(sceneId, objectId)}
              onSelectText={(sceneId, textId) => store.selectText(sceneId, textId)}
              onSeek={(t) => store.onSeek(t)}
              onEditStart={() => store.onEditStart()}
              onEditEnd={() => store.onEditEnd()}
              onTranscribe={actions.onTranscribe}
              onMoveBoundary={(i, k) => store.handleMoveBoundary(i, k)}
              onMergeBlocks={(i) => store.handleMergeBlocks(i)}
              onMergeBlockRange={(from, to) => store.handleMergeBlockRange(from, to)}
              onSplitBlockAt={(t) => store.handleSplitBlockAt(t)}
              onEditObject={(sceneId, objectId, patch) => store.handleEditObject(sceneId, objectId, patch)}
              onEditText={(sceneId, textId, patch) => store.handleEditText(sceneId, textId, patch)}
              onAddText={(sceneId) => void store.addText(sceneId)}
              onDeleteText={(sceneId, textId) => store.deleteText(sceneId, textId)}
              onSuggestTimings={(sceneId) => void store.suggestTimings(sceneId)}
              onDetectScene={(id) => store.requestDetectScene(id)}
              onDetectComplexScene={(id, engine) => store.openComplexScene(id, engine)}
              onDeleteScene={(id) => store.deleteScene(id)}
              onSplitObject={(sceneId, objectId) => void store.splitObject(sceneId, objectId)}
              onSnapObjectToPrevious={(sceneId, objectId) => store.snapObjectToPrevious(sceneId, objectId)}
              onMoveObjectAfter={(sceneId, objectId, n) => store.moveObjectAfter(sceneId, objectId, n)}
              onMoveObjectToPlayhead={(sceneId, objectId) => store.moveObjectToPlayhead(sceneId, objectId)}
              onDeleteObject={(sceneId, objectId) => store.deleteObject(sceneId, objectId)}
              onDropImageOnBlock={(name, blockId) => store.addSceneToBlock(name, blockId)}
              onNotice={(text, ms) => store.showNotice(text, ms)}
              onMeasure={fitTimelineOnce}
            />
          )}
        </div>

        <StatusBar
          status={state.status}
          spec={spec}
          appVersion={state.appVersion}
          currentPublishedAt={state.currentPublishedAt}
          updateCheckFailed={state.updateCheckFailed}
          update={state.update}
          onShowUpdate={() => store.showDialog('updateOpen', true)}
        />
      </div>

      {state.notice !== null && (
        <div className={state.notice.tone === 'info' ? 'toast toast-info' : 'toast'} role="status">
          <span className="toast-text">{state.notice.text}</span>
          {state.notice.action && (
            <button type="button" onClick={() => store.runNoticeAction()}>
              {state.notice.action.label}
            </button>
          )}
          <button type="button" className="toast-close" title="Dismiss" aria-label="Dismiss" onClick={() => store.dismissNotice()}>
            ✕
          </button>
        </div>
      )}

      {spec !== null && state.complexScene !== null && complexScene && (
        <ComplexDetectDialog
          key={`${complexScene.id}/${state.complexScene.engine}`}
          mediaFolder={spec.media_folder}
          image={complexScene.image}
          engine={state.complexScene.engine}
          existing={complexScene.objects}
          onCancel={() => store.cancelComplexScene()}
          onCommit={(result) => store.commitComplexScene(result)}
        />
      )}
      {detectAgainScene && (
        <Confirm
          name="detect-again"
          title="Detect objects again"
          actLabel="Replace objects"
          onAct={() => void store.confirmDetectScene()}
          onCancel={() => store.cancelDetectScene()}
          escape="ignore"
        >
          {`This scene already has ${detectAgainScene.objects.length} objects. Detecting again replaces them (box adjustments and timing included).`}
        </Confirm>
      )}
      <ExportDialog
        spec={spec}
        audioDuration={state.audioDuration}
        projectPath={state.path}
        open={state.exportOpen}
        playheadSec={state.currentTime}
        suspended={state.accountOpen}
        onClose={() => store.showDialog('exportOpen', false)}
        api={api}
        cleanError={cleanError}
      />
      {state.openIssue !== null && (
        <OpenIssueDialog
          issue={state.openIssue.issue}
          onUseFolder={(folder) => void store.takeSuggestedFolder(folder)}
          onPickFolder={() => void store.pickOpenFolder()}
          onUseNarration={(file) => void store.takeNarration(file)}
          onPickNarration={() => void store.pickNarration()}
          onCopyFiles={() => void store.copyMissingFiles()}
          onKeepFolder={() => void store.keepCurrentFolder()}
          onCancel={() => store.cancelOpen()}
          busy={state.openFixBusy}
        />
      )}
      {state.relocated !== null && (
        <RelocatedDialog
          path={state.relocated.path}
          changes={state.relocated.changes}
          onSave={() => void store.saveRelocated()}
          onDismiss={() => store.dismissRelocated()}
        />
      )}
      {state.mergeConfirm !== null && (
        <MergeConfirm
          prompt={state.mergeConfirm}
          onChoose={(id) => store.chooseMergeKeep(id)}
          onConfirm={() => store.confirmMerge()}
          onCancel={() => store.cancelMerge()}
        />
      )}
      {state.deleteDialog !== null && (
        <DeleteFileDialog prompt={state.deleteDialog} onConfirm={() => void store.confirmFileDelete()} onCancel={() => store.cancelFileDelete()} />
      )}
      {state.replaceConfirm !== null && (
        <ReplaceConfirm prompt={state.replaceConfirm} onConfirm={() => store.confirmReplace()} onCancel={() => store.cancelReplace()} />
      )}
      <AccountDialog open={state.accountOpen} snapshot={state.account} onClose={() => store.showDialog('accountOpen', false)} api={api} />
      {state.update !== null && state.updateOpen && (
        <UpdateDialog
          update={state.update}
          onDismiss={() => {
            // The check for null around the dialog does not carry over into this callback for the
            // type checker, hence the `?.` and the test for undefined below.
            const version = state.update?.version;
            store.showDialog('updateOpen', false);
            // The dialog is already closed by now and nothing waits for the answer. A failed call
            // is swallowed, so the user sees no error, and no unhandled rejection is left behind.
            if (version !== undefined) api.updateDismiss(version).catch(() => undefined);
          }}
          onGetUpdate={() => {
            // Without an address the button only closes the dialog.
            const url = state.update?.downloadPageUrl;
            if (url !== undefined) api.openExternal(url).catch(() => undefined);
            // Closed without `updateDismiss`: going to the download page does not count as turning
            // this version down. The status bar can open the dialog again while `state.update` is
            // set.
            store.showDialog('updateOpen', false);
          }}
        />
      )}
      {spec !== null && (
        <TranscribeDialog
          audioPath={spec.audio_file}
          open={state.transcribeOpen}
          onClose={() => store.showDialog('transcribeOpen', false)}
          onDone={wordsForProject(store, generation)}
          api={api}
          cleanError={cleanError}
        />
      )}
      <SupportPanel
        window={state.supportWindow}
        session={supportSession(state)}
        playheadSec={state.currentTime}
        onClose={() => store.closeSupport()}
        api={api}
      />
    </HelpContext.Provider>
  );
}

/** The transcription's words go to the project that asked for them; one opened since drops them. */
function wordsForProject(store: ShellStore, generation: number): (words: Word[]) => void {
  // The generation is bound when App renders and compared only when the words arrive. App makes a
  // new function on each render, so the check holds as long as the dialog calls the one it had
  // when the transcription began; one from a later render would carry the later project's number.
  return (words) => {
    // If the transcription began under generation 3 and another project has been opened since, the
    // store answers 4 and the words are dropped without a message. Otherwise they would land in a
    // project with a different narration.
    if (store.projectGeneration() === generation) store.onTranscribed(words);
  };
}
