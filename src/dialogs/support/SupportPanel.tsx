/**
 * The troubleshooting panel: describe the problem, repeat it while the host watches the log,
 * review every file of the collected report, then send it or save it. It exists for the
 * window's whole life and shows while its window view is set. Answers that belong to an
 * earlier opening are dropped; send and save name the report that was reviewed.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Api } from '../../bridge/channels';
import type { ProjectSpec, SupportCollectResult, SupportReceipt, SupportSendProgress, SupportWindowView } from '../../bridge/types';
import { brandLogo } from '../../engine/draw/brand';
import { errorText } from '../../engine/failure';
import { formatSize } from '../../engine/format/size';
import { HelpButton } from '../common/HelpButton';
import { Modal } from '../common/Modal';
import { ProgressBar } from '../common/ProgressBar';
import { formatDate, REPRODUCE_TIP, sendProgressView } from './supportText';
import './support.css';

/**
 * The opening effect depends on this object, so callers must pass the same one from render to
 * render; a new identity would run that effect again and clear the note and the step.
 */
export type SupportPanelApi = Pick<
  Api,
  | 'supportLoadDraft'
  | 'supportSaveDraft'
  | 'supportDropDraft'
  | 'supportCollect'
  | 'supportSend'
  | 'supportSaveToDisk'
  | 'supportCancelSend'
  | 'supportDiscard'
  | 'onSupportCollectProgress'
  | 'onSupportSendProgress'
>;

/**
 * A null window hides the panel but keeps it mounted. The session and the playhead are read only
 * when collecting starts, so they describe the project at that press and not at the opening.
 */
export interface SupportPanelProps {
  window: SupportWindowView | null;
  session: { projectPath: string | null; spec: ProjectSpec | null };
  playheadSec: number;
  onClose: () => void;
  api: SupportPanelApi;
}

/**
 * The usual path runs from describe through reproduce, collecting, review and sending to sent. A
 * rejected collect or an unsuccessful send leads to failed, from which sending can start again.
 * The collect result lives only in the review step, so whatever later steps need of it must be
 * kept elsewhere.
 */
export type SupportStep =
  | { kind: 'describe' }
  | { kind: 'reproduce' }
  | { kind: 'collecting'; label: string }
  | { kind: 'review'; result: SupportCollectResult }
  | { kind: 'sending'; progress: SupportSendProgress | null }
  | { kind: 'sent'; receipt: SupportReceipt }
  | { kind: 'failed'; message: string; cancelled: boolean };

/**
 * Quiet time after the last change before the draft is written.
 */
export const DRAFT_DELAY_MS = 1000;

export function PanelTitle({ children }: { children: ReactNode }) {
  return (
    <div className="modal-title support-title">
      <img src={brandLogo} alt="" width={24} height={24} />
      {children}
    </div>
  );
}

/**
 * The bar is left out until the first progress report. While the server's confirmation is awaited
 * it gets null, because no share of the work is known then.
 */
export function SendProgress({ progress }: { progress: SupportSendProgress | null }) {
  const view = sendProgressView(progress);
  return (
    <div className="support-send-progress">
      {view.kind !== 'starting' && <ProgressBar percent={view.kind === 'sending' ? view.percent : null} />}
      <div className="support-progress-line">{view.line}</div>
    </div>
  );
}

const Ticket = ({ code }: { code: string }) => <code className="support-ticket">{code}</code>;

/**
 * Explains why no report can be made, by window state. The two early returns take signed-out and
 * expired, so the last block serves closed and none. A signed-out view may carry no ticket code,
 * hence the null check around that sentence.
 */
function InactiveBody({ view }: { view: Extract<SupportWindowView, { active: false }> }) {
  const nothing = 'Nothing has been collected, and nothing has been sent.';
  const reply = `Reply to the email we sent you and we will open a new one. ${nothing}`;
  if (view.state === 'signed-out') {
    return (
      <>
        <p>
          Open <strong>Account</strong> and sign in, then press the key combination again.
        </p>
        <p className="hint">
          {view.ticketCode !== null && (
            <>
              We cannot check whether ticket <Ticket code={view.ticketCode} /> is still open until you do — that check is what the panel needs your account for.{' '}
            </>
          )}
          {nothing}
        </p>
      </>
    );
  }
  if (view.state === 'expired') {
    return (
      <>
        <p>
          Ticket <Ticket code={view.ticketCode} /> ran out on {formatDate(view.expiresAt)}.
        </p>
        <p className="hint">{reply}</p>
      </>
    );
  }
  // A closed window names its ticket when the code is known; the none state shows just the reply
  // hint.
  return (
    <>
      {view.state === 'closed' && view.ticketCode && (
        <p>
          We closed ticket <Ticket code={view.ticketCode} /> — usually because it had been dealt with.
        </p>
      )}
      <p className="hint">{reply}</p>
    </>
  );
}

/**
 * Keyed by the state of an inactive view; a new inactive state needs an entry here, or the dialog
 * has no title.
 */
const INACTIVE_TITLES = { 'signed-out': 'You are signed out', expired: 'Your troubleshooting window has closed', closed: 'Your troubleshooting window has closed', none: 'Your troubleshooting window has closed' };

export function SupportPanel({ window: view, session, playheadSec, onClose, api }: SupportPanelProps) {
  const [step, setStep] = useState<SupportStep>({ kind: 'describe' });
  const [note, setNote] = useState('');
  const [captureStartedAt, setCaptureStartedAt] = useState<string | null>(null);
  const [savedPath, setSavedPath] = useState<string | null>(null);
  // Kept outside the step because sending and failed do not carry the collect result, yet a retry
  // or a save from the failed screen must still name the same report.
  const [reportId, setReportId] = useState<string | null>(null);
  /** False until this opening's draft has been asked for: an earlier save would overwrite it. */
  const [draftSettled, setDraftSettled] = useState(false);
  /** Moves on at every opening and close; an answer of an earlier one is dropped. */
  const opening = useRef(0);
  // Reduces the view to a word so that a refreshed view object does not count as a new opening. If
  // uploadsRemaining drops from 3 to 2 while the window stays active, the key is still "active"
  // and the user's step survives.
  const openKey = view === null ? null : view.active ? 'active' : 'inactive';

  // Runs on mount and whenever the key changes, closing included. It first puts all state back to
  // its start, so nothing of an earlier ticket shows, and then asks for the draft if the window is
  // active.
  useEffect(() => {
    // Closing through the button moves the counter too, so it may advance twice for one close.
    // That does no harm, since it is only compared for equality.
    opening.current++;
    const mine = opening.current;
    setStep({ kind: 'describe' });
    setNote('');
    setCaptureStartedAt(null);
    setSavedPath(null);
    setReportId(null);
    setDraftSettled(false);
    if (openKey !== 'active') return;
    api
      .supportLoadDraft()
      .then((draft) => {
        // Without the comparison, a slow answer from an earlier opening would overwrite the note
        // of the present one. A null draft leaves the fresh state as it is.
        if (mine !== opening.current || draft === null) return;
        setNote(draft.note);
        setCaptureStartedAt(draft.captureStartedAt);
        // Any stored step other than "reproduce" lands on the describe screen.
        setStep({ kind: draft.step === 'reproduce' ? 'reproduce' : 'describe' });
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after a draft, after none and after a failed load alike, so a broken load does not
        // stop later saves. A stale answer must not unlock saving for an opening whose own draft
        // is still on its way.
        if (mine === opening.current) setDraftSettled(true);
      });
  }, [openKey, api]);

  // Null from collecting onward, which stops the autosave once the note can no longer be edited.
  const draftStep = step.kind === 'describe' || step.kind === 'reproduce' ? step.kind : null;
  // Each change clears the running timer and starts another, so a burst of typing gives one save.
  // With keystrokes at 0 ms and 400 ms, the save happens at about 1400 ms. The cleanup also
  // cancels a pending save when the step leaves the two draft steps or the key changes.
  useEffect(() => {
    if (openKey !== 'active' || !draftSettled || draftStep === null) return;
    const timer = setTimeout(() => void api.supportSaveDraft({ note, step: draftStep, captureStartedAt }).catch(() => undefined), DRAFT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [openKey, draftSettled, draftStep, note, captureStartedAt, api]);

  // The effect depends on this boolean and not on the step, so a new label does not end and renew
  // the subscription.
  const collecting = step.kind === 'collecting';
  useEffect(() => {
    if (!collecting) return;
    // The returned function is the effect's cleanup and ends the subscription. The updater looks
    // at the current step, so a report that comes in after the review has opened cannot pull the
    // panel back to collecting.
    return api.onSupportCollectProgress(({ label }) => setStep((s) => (s.kind === 'collecting' ? { kind: 'collecting', label } : s)));
  }, [collecting, api]);
  // Same pattern as for collecting: one subscription for the whole send, and reports arriving
  // after its end change nothing.
  const sending = step.kind === 'sending';
  useEffect(() => {
    if (!sending) return;
    return api.onSupportSendProgress((progress) => setStep((s) => (s.kind === 'sending' ? { kind: 'sending', progress } : s)));
  }, [sending, api]);

  // Gives up this opening for good: the host is told to discard the report and the draft is
  // dropped. If the owner sets the window to null without this call, the draft is not dropped
  // here.
  const close = useCallback(() => {
    // Moves before the other calls, so an answer that arrives before the owner has changed the
    // window is already stale.
    opening.current++;
    api.supportDiscard();
    void api.supportDropDraft().catch(() => undefined);
    onClose();
  }, [api, onClose]);

  // Marks the moment from which the log matters. The new bookmark goes straight into the save,
  // because the state variable still holds the old value until the next render. Saving at once,
  // not after the delay, keeps the bookmark even if the window goes away within the next second.
  const proceed = (): void => {
    const bookmark = new Date().toISOString();
    setCaptureStartedAt(bookmark);
    setStep({ kind: 'reproduce' });
    void api.supportSaveDraft({ note, step: 'reproduce', captureStartedAt: bookmark }).catch(() => undefined);
  };

  // Takes the bookmark as an argument: null means the problem happened earlier, otherwise it is
  // the time stored when Continue was pressed. The counter's value is noted before the request, so
  // a report finished after a close is dropped and does not open the review.
  const collect = (bookmark: string | null): void => {
    const mine = opening.current;
    setCaptureStartedAt(bookmark);
    setStep({ kind: 'collecting', label: 'Getting started…' });
    api
      .supportCollect({ projectPath: session.projectPath, spec: session.spec, userNote: note, playhead: playheadSec, captureStartedAt: bookmark })
      .then(
        (result) => {
          if (mine !== opening.current) return;
          setReportId(result.reportId);
          setStep({ kind: 'review', result });
        },
        (error: unknown) => {
          if (mine === opening.current) setStep({ kind: 'failed', message: errorText(error), cancelled: false });
        },
      );
  };

  // Serves both the first send and a retry, naming the report by the stored id so nothing is
  // collected again. Failure comes in two ways: a reply that is not ok brings its own message and
  // says whether the user cancelled, while a rejected call counts as not cancelled.
  const send = (): void => {
    const mine = opening.current;
    setStep({ kind: 'sending', progress: null });
    api.supportSend(reportId ?? '').then(
      (reply) => {
        if (mine !== opening.current) return;
        setStep(reply.ok ? { kind: 'sent', receipt: reply.receipt } : { kind: 'failed', message: reply.error, cancelled: reply.cancelled });
      },
      (error: unknown) => {
        if (mine === opening.current) setStep({ kind: 'failed', message: errorText(error), cancelled: false });
      },
    );
  };

  // Leaves the step alone, so it works from the review and the failed screen alike. A null path or
  // a failed save keeps the "Saved to" line as it was.
  const save = (): void => {
    const mine = opening.current;
    api.supportSaveToDisk(reportId ?? '').then(
      (path) => {
        if (mine === opening.current && path !== null) setSavedPath(path);
      },
      () => undefined,
    );
  };

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render, hidden or not.
  if (view === null) return null;

  // The shared shell of the modal screens. A click on the backdrop closes the panel unless the
  // caller passes false; the optional props are left out entirely, not passed as undefined.
  const frame = (title: string, children: ReactNode, options: { backdrop?: boolean; focus?: string } = {}) => (
    <Modal
      name="support"
      escape="ignore"
      label={title}
      className="support-panel"
      screenKey={step.kind}
      {...(options.focus === undefined ? {} : { initialFocus: options.focus })}
      {...(options.backdrop === false ? {} : { onBackdrop: close })}
    >
      {children}
    </Modal>
  );
  const saved = savedPath !== null && (
    <p className="support-saved">
      Saved to <span className="support-path">{savedPath}</span>
    </p>
  );
  const button = (label: string, onClick: () => void, extra: { primary?: boolean; disabled?: boolean; title?: string } = {}) => (
    <button type="button" className={extra.primary ? 'accent' : undefined} disabled={extra.disabled} title={extra.title} onClick={onClick}>
      {label}
    </button>
  );

  // Comes before the step switch, so a window that turns inactive replaces whatever screen was
  // showing. It also narrows the view, which lets the screens below read the active window's
  // fields.
  if (!view.active) {
    const title = INACTIVE_TITLES[view.state];
    return frame(
      title,
      <>
        <PanelTitle>{title}</PanelTitle>
        <div className="modal-body">
          <InactiveBody view={view} />
        </div>
        <div className="modal-buttons">{button('Close', close, { primary: true })}</div>
      </>,
    );
  }

  switch (step.kind) {
    case 'describe': {
      // Spaces and line breaks alone do not count as a description. The note itself is stored and
      // sent untrimmed.
      const blank = note.trim() === '';
      return frame(
        'Send a report to support',
        <>
          <PanelTitle>
            Send a report to support
            <HelpButton anchor="trouble-support-report" title="Help: what a troubleshooting report contains" variant="panel" />
          </PanelTitle>
          <div className="support-ticket-row">
            <Ticket code={view.ticketCode} /> open until {formatDate(view.expiresAt)}
          </div>
          <label className="support-note">
            <span>What were you doing, what did you expect, and what happened instead?</span>
            <textarea rows={5} value={note} placeholder="I clicked Export and it stopped at 0%…" onChange={(e) => setNote(e.target.value)} />
          </label>
          <p className="hint">The next screen shows you every file that would be sent, with its size, before anything leaves this computer.</p>
          <div className="modal-buttons">
            {button('Cancel', close)}
            {button('Continue', proceed, {
              primary: true,
              disabled: blank,
              ...(blank ? { title: 'Tell us what happened first — it is the part we cannot work out from the files' } : {}),
            })}
          </div>
        </>,
        { focus: 'textarea' },
      );
    }
    // A plain docked element and not the modal shell, because the user has to work in the app
    // while it is shown.
    case 'reproduce':
      return (
        <div className="support-dock" role="dialog" aria-label="Now do the thing that went wrong">
          <PanelTitle>Now do the thing that went wrong</PanelTitle>
          <p className="hint">
            Go ahead and use the app as normal. We are watching the log from this moment, so the more closely you repeat it, the more we will see.
          </p>
          <div className="modal-buttons">
            {button('Cancel', close)}
            {button('It happened earlier', () => collect(null), { title: REPRODUCE_TIP.earlier.label })}
            {button('I just did it again', () => collect(captureStartedAt), { primary: true, title: REPRODUCE_TIP.justNow.label })}
          </div>
        </div>
      );
    // There is no Cancel button, but a backdrop click still closes; the late result is then
    // dropped by the counter.
    case 'collecting':
      return frame(
        'Gathering the report…',
        <>
          <PanelTitle>Gathering the report…</PanelTitle>
          <ProgressBar percent={null} />
          <div className="support-progress-line">{step.label}</div>
          <p className="hint">Checking every file the project uses takes a moment. Nothing is sent yet.</p>
        </>,
      );
    // The remaining sends come from the current view, not from the collect result, so a refreshed
    // window updates them. Being over the cap or having 0 left disables Send, while saving to disk
    // stays possible.
    case 'review': {
      const { result } = step;
      const left = view.uploadsRemaining;
      return frame(
        'This is everything that would be sent',
        <>
          <PanelTitle>This is everything that would be sent</PanelTitle>
          <div className="support-ticket-row">
            <Ticket code={result.ticketCode} /> {result.files.length} files · {formatSize(result.totalBytes)} encrypted
          </div>
          <ul className="support-files">
            {result.files.map((f) => (
              <li key={f.name}>
                <span className="support-file-name">{f.name}</span>
                <span className="support-file-size">{formatSize(f.bytes)}</span>
              </li>
            ))}
          </ul>
          {result.omitted.length > 0 && (
            <p>
              <strong>Left out to fit the size limit:</strong> {result.omitted.join(', ')}
            </p>
          )}
          {result.degraded.length > 0 && (
            <p>
              <strong>Included in a smaller form:</strong> {result.degraded.join(', ')}
            </p>
          )}
          {result.notes.length > 0 && (
            <div>
              <strong>Also worth knowing:</strong>
              <ul className="support-notes">
                {result.notes.map((n, i) => (
                  <li key={i}>{n}</li>
                ))}
              </ul>
            </div>
          )}
          {result.overCap && (
            <p className="warning-line">This report is still larger than your window will accept, so it cannot be sent. Save it to disk and email it to us instead.</p>
          )}
          <p className="hint">
            It is encrypted on this computer before it leaves, and only we can open it. {left > 0 ? `You can send ${left} more.` : 'This window has no sends left.'}
          </p>
          {saved}
          <div className="modal-buttons">
            {button('Cancel', close)}
            {button('Save to disk instead', save)}
            {button('Send', send, { primary: true, disabled: result.overCap || left <= 0 })}
          </div>
        </>,
      );
    }
    // The backdrop is inert here, so a stray click cannot discard a report in the middle of its
    // upload. Cancel only asks the host; the screen changes when the send call answers.
    case 'sending':
      return frame(
        'Sending…',
        <>
          <PanelTitle>Sending…</PanelTitle>
          <SendProgress progress={step.progress} />
          <div className="modal-buttons">{button('Cancel', () => api.supportCancelSend())}</div>
        </>,
        { backdrop: false },
      );
    // The count comes from the receipt, which reflects this send; at 0 the sentence about further
    // sends is left out.
    case 'sent': {
      const { receipt } = step;
      return frame(
        'Sent — thank you',
        <>
          <PanelTitle>Sent — thank you</PanelTitle>
          <p>
            We have your report for ticket <Ticket code={receipt.ticketCode} /> ({formatSize(receipt.sizeBytes)}).
          </p>
          <p className="hint">
            We will reply to the email address on your account. It is deleted from our servers after 30 days.
            {receipt.uploadsRemaining > 0 ? ` You can send ${receipt.uploadsRemaining} more if we ask.` : ''}
          </p>
          <div className="modal-buttons">{button('Close', close, { primary: true })}</div>
        </>,
      );
    }
    // A send the user stopped gets a neutral title and no warning style.
    case 'failed': {
      const title = step.cancelled ? 'Sending stopped' : 'That did not send';
      return frame(
        title,
        <>
          <PanelTitle>{title}</PanelTitle>
          <p className={step.cancelled ? undefined : 'warning-line'}>{step.message}</p>
          <p className="hint">The report is still here and nothing has to be gathered again.</p>
          {saved}
          <div className="modal-buttons">
            {button('Close', close)}
            {button('Save to disk instead', save)}
            {button('Try again', send, { primary: true })}
          </div>
        </>,
      );
    }
  }
}
