/**
 * The timeline's lanes: every object and text bar of every scene, packed top first so that items
 * which touch end to start share a lane and overlapping ones go lower. During a bar gesture the
 * lanes are frozen: each item stays in the lane it had at the press.
 */
import { itemKey } from '../../engine/model/project';
import type { Scene, SceneObject, SceneText } from '../../engine/model/types';

/** One bar of the lanes: an object with its 1-based place in its scene, or a text. */
export type LaneEntry =
  | { kind: 'object'; scene: Scene; object: SceneObject; n: number }
  | { kind: 'text'; scene: Scene; text: SceneText };

/** An entry may start this much before the end of the lane's last entry. */
const LANE_TOLERANCE_S = 1e-9;

export function isObj(entry: LaneEntry): entry is Extract<LaneEntry, { kind: 'object' }> {
  return entry.kind === 'object';
}

/** The object or text whose `start` and `duration` place the bar. */
export function itemSpan(entry: LaneEntry): SceneObject | SceneText {
  return isObj(entry) ? entry.object : entry.text;
}

export function itemId(entry: LaneEntry): string {
  return itemSpan(entry).id;
}

/** "<sceneId>/<itemId>", the shell's item key. */
export function entryKey(entry: LaneEntry): string {
  return itemKey(entry.scene.id, itemId(entry));
}

function endOf(entry: LaneEntry): number {
  const item = itemSpan(entry);
  return item.start + item.duration;
}

/** The entries of all scenes in order, objects before texts, sorted stably by start. */
function sortedEntries(scenes: readonly Scene[]): LaneEntry[] {
  const entries: LaneEntry[] = [];
  for (const scene of scenes) {
    scene.objects.forEach((object, i) => entries.push({ kind: 'object', scene, object, n: i + 1 }));
    for (const text of scene.texts ?? []) entries.push({ kind: 'text', scene, text });
  }
  // Array sort is stable, so equal starts keep the scene order and objects before texts.
  return entries.sort((a, b) => itemSpan(a).start - itemSpan(b).start);
}

/** Packs the bars into lanes; `frozen` (lanes of entry keys) keeps each listed item in its lane. */
export function packObjects(scenes: readonly Scene[], frozen: readonly (readonly string[])[] | null): LaneEntry[][] {
  const lanes: LaneEntry[][] = [];
  const laneOf = new Map<string, number>();
  if (frozen) {
    frozen.forEach((keys, j) => {
      lanes.push([]);
      for (const key of keys) laneOf.set(key, j);
    });
  }
  const loose: LaneEntry[] = [];
  for (const entry of sortedEntries(scenes)) {
    const j = laneOf.get(entryKey(entry));
    if (j === undefined) loose.push(entry);
    else lanes[j]!.push(entry);
  }
  for (const entry of loose) {
    const start = itemSpan(entry).start;
    const lane = lanes.find((l) => l.length === 0 || endOf(l[l.length - 1]!) <= start + LANE_TOLERANCE_S);
    if (lane) lane.push(entry);
    else lanes.push([entry]);
  }
  return lanes;
}

/** The lanes as lists of entry keys: what a bar gesture freezes. */
export function laneKeys(lanes: readonly (readonly LaneEntry[])[]): string[][] {
  return lanes.map((lane) => lane.map(entryKey));
}

/** The entry with the given key among all lanes, or null. */
export function findEntry(lanes: readonly (readonly LaneEntry[])[], key: string): LaneEntry | null {
  for (const lane of lanes) for (const entry of lane) if (entryKey(entry) === key) return entry;
  return null;
}
