/**
 * The welcome screen's demo project card: the installed demo to open, or the catalogue's demo to
 * download into a folder the user confirms, with its progress and failures. Answers that arrive
 * after the card has gone are dropped; an install still running then goes on in the host.
 */
import { useEffect, useRef, useState } from 'react';
import type { Api } from '../../bridge/channels';
import type { DemoEntry, DemoInstall, DemoProgress } from '../../bridge/types';
import { formatSize } from '../../engine/format/size';
import { joinPath } from '../../engine/model/paths';
import { progressFraction, progressText } from './demoText';
import './demo.css';

/** The bridge calls the card makes. */
export type DemoApi = Pick<Api, 'demoOffer' | 'demoCatalog' | 'demoChooseParent' | 'demoInstall' | 'demoCancel' | 'onDemoProgress'>;

export interface DemoCardProps {
  /** Opens the installed demo project. */
  onOpen: (path: string) => void;
  api: DemoApi;
  /** The text shown for a request that failed outright. */
  errorText: (failure: unknown) => string;
}

/**
 * What the card currently shows. Each kind carries just the data its screen needs: an installed
 * card has no catalogue entry, and every kind from the offer onwards has one.
 */
type DemoStage =
  | { kind: 'hidden' }
  | { kind: 'installed'; install: DemoInstall }
  | { kind: 'offer'; demo: DemoEntry }
  | { kind: 'confirm'; demo: DemoEntry }
  | { kind: 'installing'; demo: DemoEntry }
  | { kind: 'failed'; demo: DemoEntry; error: string };

export function DemoCard({ onOpen, api, errorText }: DemoCardProps) {
  const [stage, setStage] = useState<DemoStage>({ kind: 'hidden' });
  // Kept apart from the stage so that a folder the user picked survives going back to the offer, a
  // cancel or a failed try. It is filled from the host's suggestion before the offer can appear.
  const [parent, setParent] = useState('');
  const [progress, setProgress] = useState<DemoProgress | null>(null);
  const mounted = useRef(true);
  // The download waits a long time, and the parent may pass a new callback meanwhile. The effect
  // below has no dependency list, so it runs after every render and the ref holds the latest one.
  const openRef = useRef(onOpen);
  useEffect(() => {
    openRef.current = onOpen;
  });

  useEffect(() => {
    // The cleanup sets this to false, and the effect runs again when `api` changes, so the initial
    // true is not enough. Without this line the later answers would all be dropped.
    mounted.current = true;
    const unsubscribe = api.onDemoProgress((report) => {
      if (mounted.current) setProgress(report);
    });
    // An installed demo ends the walk before the catalogue is asked for. Without one the catalogue
    // decides: a demo gives the offer, null leaves the card hidden just as a failed request does.
    void (async () => {
      try {
        const offer = await api.demoOffer();
        if (!mounted.current) return;
        setParent(offer.suggestedParent);
        if (offer.installed !== null) return setStage({ kind: 'installed', install: offer.installed });
        const demo = await api.demoCatalog();
        if (mounted.current && demo !== null) setStage({ kind: 'offer', demo });
      } catch {
        // No catalogue: the card stays hidden.
      }
    })();
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [api]);

  // Serves both the first download and "Try again". The old progress is cleared first, otherwise
  // the bar would start where the previous attempt stopped.
  const download = async (demo: DemoEntry): Promise<void> => {
    setProgress(null);
    setStage({ kind: 'installing', demo });
    let result;
    try {
      result = await api.demoInstall(demo.id, parent);
    } catch (failure) {
      // A rejected request is worded by `errorText`; an install that answers with a failure brings
      // its own text and is handled further down.
      if (mounted.current) setStage({ kind: 'failed', demo, error: errorText(failure) });
      return;
    }
    if (!mounted.current) return;
    // Success opens the project at once and also leaves the card on its installed screen. A cancel
    // returns to the offer and is not reported as a failure.
    if (result.ok) {
      setStage({ kind: 'installed', install: result.install });
      openRef.current(result.install.projectPath);
    } else if (result.cancelled) setStage({ kind: 'offer', demo });
    else setStage({ kind: 'failed', demo, error: result.error });
  };

  // A rejected request is turned into null, and null keeps the folder chosen before.
  const change = async (): Promise<void> => {
    const chosen = await api.demoChooseParent(parent).catch(() => null);
    if (mounted.current && chosen !== null) setParent(chosen);
  };

  if (stage.kind === 'hidden') return null;
  if (stage.kind === 'installed') {
    return (
      <div className="demo-card" aria-label="Demo project">
        <button type="button" onClick={() => onOpen(stage.install.projectPath)}>
          Open Demo Project
        </button>
        <div className="demo-line" title={stage.install.projectPath}>
          {stage.install.title}
        </div>
      </div>
    );
  }
  // After the two returns above, the remaining kinds all carry a demo, which is what lets
  // TypeScript accept this line.
  const { demo } = stage;
  const size = formatSize(demo.totalBytes);
  if (stage.kind === 'offer') {
    return (
      <div className="demo-card" aria-label="Demo project">
        <button type="button" onClick={() => setStage({ kind: 'confirm', demo })}>
          Try a Demo Project
        </button>
        <div className="demo-line">
          {demo.blurb === '' ? demo.title : demo.blurb} · {size} download
        </div>
      </div>
    );
  }
  if (stage.kind === 'confirm') {
    // Only for display: the install call gets the demo's id and the parent folder, not this joined
    // path.
    const destination = joinPath(parent, demo.folderName);
    return (
      <div className="demo-card demo-panel" aria-label="Demo project">
        <div className="demo-title">{demo.title}</div>
        {demo.blurb !== '' && <div className="demo-blurb">{demo.blurb}</div>}
        <div className="demo-destination">
          <span>Saves to</span>
          <span className="demo-path" title={destination}>
            {destination}
          </span>
          <button type="button" className="small" onClick={() => void change()}>
            Change…
          </button>
        </div>
        <div className="hint">Every file is checked as it arrives, and the project opens straight away.</div>
        <div className="demo-buttons">
          <button type="button" className="accent" onClick={() => void download(demo)}>
            Download {size}
          </button>
          <button type="button" onClick={() => setStage({ kind: 'offer', demo })}>
            Cancel
          </button>
        </div>
      </div>
    );
  }
  // Cancel here only sends the request. The screen stays until the pending install call in
  // `download` settles and sets the next stage.
  if (stage.kind === 'installing') {
    // One rounded number feeds both the bar's width and its accessible value: 1 of 4 bytes
    // received gives 25.
    const percent = Math.round(progressFraction(progress) * 100);
    return (
      <div className="demo-card demo-panel" aria-label="Demo project">
        <div className="demo-title">Downloading {demo.title}</div>
        <div className="demo-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
          <div className="demo-bar-fill" style={{ width: `${percent}%` }} />
        </div>
        <div className="demo-progress">{progressText(progress, demo.totalBytes)}</div>
        <div className="demo-buttons">
          <button type="button" onClick={() => api.demoCancel()}>
            Cancel
          </button>
        </div>
      </div>
    );
  }
  // Only the failed stage reaches this point.
  return (
    <div className="demo-card demo-panel" aria-label="Demo project">
      <div className="demo-title">The demo could not be downloaded</div>
      <div className="demo-error">{stage.error}</div>
      <div className="demo-buttons">
        <button type="button" className="accent" onClick={() => void download(demo)}>
          Try again
        </button>
        <button type="button" onClick={() => setStage({ kind: 'offer', demo })}>
          Not now
        </button>
      </div>
    </div>
  );
}
