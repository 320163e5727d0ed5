/** The media bin's place in the left column: the project's media folder and its files. */
import type { MediaEntry } from '../../bridge/types';

export interface MediaBinProps {
  folder: string | null;
  assets: MediaEntry[];
  error: string | null;
  onSelectAsset: (entry: MediaEntry | null) => void;
  disabled: boolean;
  // Bound once their commands land.
  onPickFolder?: () => void;
  onImport?: () => void;
  onDeleteFile?: (entry: MediaEntry) => void;
}

export function MediaBin({ folder, assets, error, disabled }: MediaBinProps) {
  return (
    <section className="panel media-bin" aria-label="Media" aria-disabled={disabled}>
      <div className="panel-title">Media</div>
      {folder !== null && <div className="path-line">{folder}</div>}
      {error !== null && <div className="panel-error">{error}</div>}
      <ul className="plain-list">
        {assets.map((a) => (
          <li key={a.name}>{a.name}</li>
        ))}
      </ul>
    </section>
  );
}
