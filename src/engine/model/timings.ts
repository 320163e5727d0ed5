import { endsSentence } from './blocks';
import { MIN_OBJECT_S } from './constants';
import { round2 } from './project';
import type { Word } from './types';

/** Shortest bar that suggested timings give an object, seconds. */
export const SUGGEST_MIN_S = 0.3;

export interface Sentence {
  t0: number;
  t1: number;
  text: string;
}

export interface ScheduleSlot {
  start: number;
  duration: number;
  /** The sentence index the object was assigned. */
  sentence: number;
}

/**
 * The transcript's sentences that overlap (t0, t1), returned whole. Sentences are cut from the
 * first word of the transcript, at sentence ends and at the last word.
 */
export function sentencesInRange(words: readonly Word[], t0: number, t1: number): Sentence[] {
  const out: Sentence[] = [];
  let first = 0;
  for (let i = 0; i < words.length; i++) {
    if (!endsSentence(words[i]!.text) && i < words.length - 1) continue;
    const s0 = words[first]!.t0;
    const s1 = words[i]!.t1;
    if (s1 > t0 && s0 < t1) {
      const text = words
        .slice(first, i + 1)
        .map((w) => w.text)
        .join(' ');
      out.push({ t0: s0, t1: s1, text });
    }
    if (s0 >= t1) break;
    first = i + 1;
  }
  return out;
}

/** Each column minus its mean over the objects, so a sentence that resembles every object alike loses its pull. */
export function centerBySentence(sim: number[][]): number[][] {
  if (sim.length === 0) return sim;
  const cols = sim[0]!.length;
  const mean: number[] = [];
  for (let j = 0; j < cols; j++) {
    let sum = 0;
    for (const row of sim) sum += row[j]!;
    mean.push(sum / sim.length);
  }
  return sim.map((row) => row.map((v, j) => v - mean[j]!));
}

/**
 * The non-decreasing assignment of objects to sentences with the largest total similarity.
 * On equal totals the later sentence wins.
 */
export function alignMonotone(sim: readonly (readonly number[])[]): number[] {
  const n = sim.length;
  if (n === 0) return [];
  const m = sim[0]!.length;
  if (m === 0) return new Array<number>(n).fill(0);
  // arg[i][j]: the sentence j' ≤ j with the largest best[i][j'].
  const arg: Int32Array[] = [];
  let prevBest = new Float64Array(m);
  let prevArg: Int32Array | null = null;
  for (let i = 0; i < n; i++) {
    const best = new Float64Array(m);
    const argI = new Int32Array(m);
    for (let j = 0; j < m; j++) {
      best[j] = sim[i]![j]! + (prevArg ? prevBest[prevArg[j]!]! : 0);
      argI[j] = j === 0 || best[j]! >= best[argI[j - 1]!]! ? j : argI[j - 1]!;
    }
    arg.push(argI);
    prevBest = best;
    prevArg = argI;
  }
  const out = new Array<number>(n);
  out[n - 1] = arg[n - 1]![m - 1]!;
  for (let i = n - 2; i >= 0; i--) out[i] = arg[i]![out[i + 1]!]!;
  return out;
}

/**
 * One bar per object inside its sentence, clipped to the scene: a sentence's objects share its
 * window in equal parts of at least minDur, overlaps are pushed later, and bars running past the
 * scene's end are scaled back towards its start.
 */
export function scheduleObjects(
  assignment: readonly number[],
  sentences: readonly Sentence[],
  sceneStart: number,
  sceneDuration: number,
  minDur: number = SUGGEST_MIN_S,
): ScheduleSlot[] {
  if (assignment.length === 0) return [];
  const sceneEnd = sceneStart + sceneDuration;
  const groupSize = new Map<number, number>();
  for (const s of assignment) groupSize.set(s, (groupSize.get(s) ?? 0) + 1);

  const seen = new Map<number, number>();
  const bars = assignment.map((s) => {
    const sentence = sentences[s];
    const w0 = sentence ? Math.max(sentence.t0, sceneStart) : sceneStart;
    const w1 = sentence ? Math.min(sentence.t1, sceneEnd) : sceneEnd;
    const slot = Math.max(w1 - w0, minDur) / groupSize.get(s)!;
    const k = seen.get(s) ?? 0;
    seen.set(s, k + 1);
    return { start: w0 + k * slot, duration: Math.max(minDur, slot), sentence: s };
  });

  let prevEnd = sceneStart;
  for (const bar of bars) {
    bar.start = Math.max(bar.start, prevEnd);
    prevEnd = bar.start + bar.duration;
  }

  if (prevEnd - sceneEnd > 1e-9) {
    const f = (sceneEnd - sceneStart) / (prevEnd - sceneStart);
    for (const bar of bars) {
      bar.start = sceneStart + (bar.start - sceneStart) * f;
      bar.duration *= f;
    }
  }

  return bars.map((bar) => {
    const end = round2(bar.start + bar.duration);
    const start = round2(bar.start);
    return { start, duration: Math.max(MIN_OBJECT_S, round2(end - start)), sentence: bar.sentence };
  });
}
