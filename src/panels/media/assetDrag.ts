/**
 * The drag data of a media-bin row: which file of the media folder it is and of what kind. The
 * bin writes it; the board and the timeline read it through `readAssetDrag`, the one reader,
 * which accepts only a plain file name of a known kind. Anything else dropped on the page (text
 * from another program, a crafted record) is ignored, so a drop can never name a path outside
 * the media folder.
 */
import type { MediaEntry } from '../../bridge/types';
import { isPlainFileName } from '../../engine/model/paths';

export const ASSET_DRAG_TYPE = 'application/x-tarvel-asset';

export interface AssetDragData {
  name: string;
  kind: 'image' | 'audio';
}

/** The JSON text a row drag carries for this entry. */
export function assetDragText(entry: Pick<MediaEntry, 'name' | 'kind'>): string {
  const data: AssetDragData = { name: entry.name, kind: entry.kind };
  return JSON.stringify(data);
}

/** The drag's record, or null unless it is a JSON object with a plain `name` and a `kind` of "image" or "audio". */
export function readAssetDrag(text: string): AssetDragData | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { name, kind } = parsed as { name?: unknown; kind?: unknown };
  if (typeof name !== 'string' || !isPlainFileName(name)) return null;
  if (kind !== 'image' && kind !== 'audio') return null;
  return { name, kind };
}

/** Whether a drag carries a row's data: during a drag only the types can be read, so any kind counts. */
export function carriesAsset(data: DataTransfer | null): boolean {
  return data !== null && Array.from(data.types).includes(ASSET_DRAG_TYPE);
}
