/**
 * The timeline's lanes: every object and text bar of every scene, packed top first so that items
 * which touch end to start share a lane and overlapping ones go lower. During a bar gesture the
 * lanes are frozen: each item stays in the lane it had at the press.
 */
import { itemKey } from '../../engine/model/project';
import type { Scene, SceneObject, SceneText } from '../../engine/model/types';

/** One bar of the lanes: an object with its 1-based place in its scene, or a text; `key` is its item key. */
export type LaneEntry =
  | { kind: 'object'; scene: Scene; object: SceneObject; n: number; key: string }
  | { kind: 'text'; scene: Scene; text: SceneText; key: string };

/** An entry may start this much before the end of the lane's last entry. */
const LANE_TOLERANCE_S = 1e-9;

export function isObj(entry: LaneEntry): entry is Extract<LaneEntry, { kind: 'object' }> {
  return entry.kind === 'object';
}

/** The object or text whose `start` and `duration` place the bar. */
export function itemSpan(entry: LaneEntry): SceneObject | SceneText {
  return isObj(entry) ? entry.object : entry.text;
}

/** "<sceneId>/<itemId>", the shell's item key. */
export function entryKey(entry: LaneEntry): string {
  return entry.key;
}

function endOf(entry: LaneEntry): number {
  const item = itemSpan(entry);
  return item.start + item.duration;
}

/** The entries of all scenes in order, objects before texts, sorted stably by start. */
function sortedEntries(scenes: readonly Scene[]): LaneEntry[] {
  const entries: LaneEntry[] = [];
  for (const scene of scenes) {
    scene.objects.forEach((object, i) => entries.push({ kind: 'object', scene, object, n: i + 1, key: itemKey(scene.id, object.id) }));
    for (const text of scene.texts ?? []) entries.push({ kind: 'text', scene, text, key: itemKey(scene.id, text.id) });
  }
  // Array sort is stable, so equal starts keep the scene order and objects before texts.
  return entries.sort((a, b) => itemSpan(a).start - itemSpan(b).start);
}

type Frozen = readonly (readonly string[])[];

/** Each frozen item's lane by its key; a drag packs against one freeze at every step, so it is read once. */
const frozenLanes = new WeakMap<Frozen, Map<string, number>>();

function laneIndexOf(frozen: Frozen): Map<string, number> {
  let index = frozenLanes.get(frozen);
  if (index) return index;
  index = new Map();
  for (const [j, keys] of frozen.entries()) for (const key of keys) index.set(key, j);
  frozenLanes.set(frozen, index);
  return index;
}

/** Packs the bars into lanes; `frozen` (lanes of entry keys) keeps each listed item in its lane. */
export function packObjects(scenes: readonly Scene[], frozen: Frozen | null): LaneEntry[][] {
  const lanes: LaneEntry[][] = frozen ? frozen.map(() => []) : [];
  const laneOf = frozen ? laneIndexOf(frozen) : null;
  const loose: LaneEntry[] = [];
  for (const entry of sortedEntries(scenes)) {
    const j = laneOf?.get(entry.key);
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
  for (const lane of lanes) for (const entry of lane) if (entry.key === key) return entry;
  return null;
}

/** The index of the lane that holds the entry with the given key, or −1. */
export function laneOfKey(lanes: readonly (readonly LaneEntry[])[], key: string): number {
  return lanes.findIndex((lane) => lane.some((entry) => entry.key === key));
}
