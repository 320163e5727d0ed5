/**
 * A media-bin row's drag data as the timeline reads it: whether a drag carries it, and the
 * picture a drop hands over. The one place the timeline reads that data.
 */
import { ASSET_DRAG_TYPE } from '../board/gestures';

/** During a drag only the types can be read, so an audio row counts as well. */
export function carriesAsset(data: DataTransfer | null): boolean {
  return data !== null && Array.from(data.types).includes(ASSET_DRAG_TYPE);
}

/** The dropped picture's file name, or null for other kinds, other data or data that does not parse. */
export function droppedPicture(data: DataTransfer | null): string | null {
  const text = data?.getData(ASSET_DRAG_TYPE) ?? '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { name, kind } = parsed as { name?: unknown; kind?: unknown };
  return kind === 'image' && typeof name === 'string' && name !== '' ? name : null;
}
