/**
 * The transcribe dialog: it exists while a project is open and only shows while open. Each
 * opening starts the host's offline transcription at once and shows its two stages beside the
 * CPU graph; the words go to the callback that was current when the job started, then the
 * dialog closes. Escape cancels the outstanding job (the dialog closes when the host answers),
 * else closes.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Api } from '../../bridge/channels';
import type { TranscribeProgress, Word } from '../../bridge/types';
import { basename } from '../../engine/model/paths';
import { CpuGraph } from '../common/CpuGraph';
import { HelpButton } from '../common/HelpButton';
import { Modal } from '../common/Modal';
import { ProgressBar } from '../common/ProgressBar';
import { transcribeStage } from './transcribeText';

export type TranscribeDialogApi = Pick<Api, 'transcribe' | 'transcribeCancel' | 'onTranscribeProgress' | 'cpuUsage'>;

export type TranscribePhase = { kind: 'running'; progress: TranscribeProgress } | { kind: 'error'; message: string };

export interface TranscribeDialogProps {
  audioPath: string;
  open: boolean;
  onClose: () => void;
  /** Called with the words of the job started under it; a caller bound to one project drops others' words. */
  onDone: (words: Word[]) => void;
  api: TranscribeDialogApi;
  /** The user's text for a failed request. */
  cleanError: (failure: unknown) => string;
}

const CONVERTING: TranscribeProgress = { phase: 'converting', pct: null };

export function TranscribeDialog({ audioPath, open, onClose, onDone, api, cleanError }: TranscribeDialogProps) {
  const [phase, setPhase] = useState<TranscribePhase>({ kind: 'running', progress: CONVERTING });
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ audioPath, onDone, onClose, api, cleanError });
  useLayoutEffect(() => {
    latest.current = { audioPath, onDone, onClose, api, cleanError };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!open || running.current) return;
    running.current = true;
    setPhase({ kind: 'running', progress: CONVERTING });
    const { audioPath: path, onDone: done, api: host } = latest.current;
    host.transcribe(path).then(
      (words) => {
        running.current = false;
        if (!mounted.current) return;
        if (words !== null) done(words);
        latest.current.onClose();
      },
      (failure: unknown) => {
        running.current = false;
        if (mounted.current) setPhase({ kind: 'error', message: latest.current.cleanError(failure) });
      },
    );
  }, [open]);

  useEffect(() => {
    if (!open) return;
    return api.onTranscribeProgress((progress) => {
      setPhase((now) => (now.kind === 'running' ? { kind: 'running', progress } : now));
    });
  }, [open, api]);

  if (!open) return null;

  const onEscape = () => {
    if (running.current) api.transcribeCancel();
    else onClose();
  };

  return (
    <Modal name="transcribe" label="Transcribe narration" escape="own" onEscape={onEscape} className="transcribe-dialog" initialFocus=".transcribe-close" screenKey={phase.kind}>
      <div className="modal-title">
        Transcribe narration
        <HelpButton anchor="transcript-run" title="Help: running Transcribe" />
      </div>
      <div className="transcribe-file" title={audioPath}>
        {basename(audioPath)}
      </div>
      {phase.kind === 'running' ? (
        <>
          <Stage progress={phase.progress} />
          <CpuGraph
            active
            busy="transcribing"
            note="speech recognition runs entirely on this computer, offline — just hard work of your own CPU"
            cpuUsage={api.cpuUsage}
          />
          <div className="modal-buttons">
            <button type="button" onClick={() => api.transcribeCancel()}>
              Cancel
            </button>
          </div>
        </>
      ) : (
        <>
          <div className="warning-line">Transcription failed</div>
          <pre className="job-message">{phase.message}</pre>
          <div className="modal-buttons">
            <button type="button" className="transcribe-close primary" onClick={onClose}>
              Close
            </button>
          </div>
        </>
      )}
    </Modal>
  );
}

function Stage({ progress }: { progress: TranscribeProgress }) {
  const { text, percent } = transcribeStage(progress);
  return (
    <>
      <div className="transcribe-stage">{text}</div>
      <ProgressBar percent={percent} />
    </>
  );
}
