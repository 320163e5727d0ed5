/**
 * The bundle's size plan: how the narration travels, and which parts are dropped or shrunk once
 * everything is collected so that the bundle fits its troubleshooting window. Decisions work on
 * sizes only; the one piece of work they cause is a part's own `degrade` (the narration's
 * re-encode).
 */
import { storedSize } from './zip';

export type PartRole = 'core' | 'preview' | 'base-excerpt' | 'culprit-asset' | 'neighbour-asset';

/** A part's bytes, or the file they are read from when the part is archived. */
export type PartData = Uint8Array | { file: string; size: number };

export interface BundlePart {
  /** The path inside the archive. */
  name: string;
  data: PartData;
  role: PartRole;
  /** The bytes the part takes in the archive. */
  stored: number;
  /** The expected stored size of the part's smaller form. */
  degradedEstimate?: number;
  /** Makes the smaller form's bytes, or null when that fails. */
  degrade?: () => Promise<Uint8Array | null>;
  wasDegraded?: boolean;
}

/** The bytes of the data, however it is held. */
export function dataLength(data: PartData): number {
  return data instanceof Uint8Array ? data.length : data.size;
}

export const ARCHIVE_RESERVE_BYTES = 32768;
export const FIT_PASSES = 3;
export const COPY_LIMIT_BYTES = 41943040;
export const REENCODE_BYTES_PER_SECOND = 8000;
export const REENCODE_LIMIT_BYTES = 62914560;

/** The fit's limit for a window's size limit. */
export function fitLimit(maxBytes: number): number {
  return Math.max(0, maxBytes - ARCHIVE_RESERVE_BYTES);
}

export type NarrationPlan =
  | { strategy: 'copy'; sizeBytes: number }
  | { strategy: 'reencode'; estimateBytes: number }
  | { strategy: 'drop'; reason: string };

/** The re-encode's size estimate for a duration, or null without a usable duration. */
export function reencodeEstimate(durationSec: number | null): number | null {
  return durationSec !== null && Number.isFinite(durationSec) && durationSec > 0 ? Math.round(REENCODE_BYTES_PER_SECOND * durationSec) : null;
}

export function planNarration(sizeBytes: number, durationSec: number | null): NarrationPlan {
  if (!(typeof sizeBytes === 'number' && sizeBytes > 0)) return { strategy: 'drop', reason: 'the narration file could not be read' };
  if (sizeBytes <= COPY_LIMIT_BYTES) return { strategy: 'copy', sizeBytes };
  const estimate = reencodeEstimate(durationSec);
  if (estimate === null) return { strategy: 'reencode', estimateBytes: REENCODE_LIMIT_BYTES };
  if (estimate > REENCODE_LIMIT_BYTES) {
    return { strategy: 'drop', reason: `the narration is ${Math.round(durationSec! / 60)} minutes long; even re-encoded it would not fit` };
  }
  return { strategy: 'reencode', estimateBytes: estimate };
}

export interface SizedPart {
  name: string;
  bytes: number;
  role: PartRole;
  degradedBytes?: number;
}

export interface FitPlan {
  omitted: string[];
  degraded: string[];
  steps: string[];
  remaining: { name: string; bytes: number }[];
  total: number;
  overCap: boolean;
}

export function planBundleFit(parts: readonly SizedPart[], limit: number): FitPlan {
  const dropped = new Set<SizedPart>();
  const marked = new Set<SizedPart>();
  const steps: string[] = [];
  const size = (p: SizedPart): number => (marked.has(p) ? p.degradedBytes! : p.bytes);
  let total = parts.reduce((sum, p) => sum + p.bytes, 0);
  const over = (): boolean => total > limit;

  // A stable sort keeps equal sizes in list order.
  const neighbours = parts.filter((p) => p.role === 'neighbour-asset').sort((a, b) => b.bytes - a.bytes);
  for (const p of neighbours) {
    if (!over()) break;
    dropped.add(p);
    total -= p.bytes;
    steps.push(`dropped neighbour asset ${p.name}`);
  }
  if (over()) {
    const excerpts = parts.filter((p) => p.role === 'base-excerpt' && p.degradedBytes !== undefined);
    for (const p of excerpts) {
      total += p.degradedBytes! - p.bytes;
      marked.add(p);
    }
    if (excerpts.length > 0) steps.push('re-encoded the base excerpt instead of copying it');
  }
  if (over()) {
    for (const p of parts.filter((q) => q.role === 'preview')) {
      dropped.add(p);
      total -= p.bytes;
      steps.push('dropped preview.png');
    }
  }
  const remaining = parts.filter((p) => !dropped.has(p)).map((p) => ({ name: p.name, bytes: size(p) }));
  return {
    omitted: parts.filter((p) => dropped.has(p)).map((p) => p.name),
    degraded: parts.filter((p) => marked.has(p)).map((p) => p.name),
    steps,
    remaining,
    total,
    overCap: over(),
  };
}

export interface FitResult {
  parts: BundlePart[];
  omitted: string[];
  degraded: string[];
  steps: string[];
  overCap: boolean;
}

const storedTotal = (parts: readonly BundlePart[]): number => parts.reduce((sum, p) => sum + p.stored, 0);

/** Without its smaller form: a replaced or failed part is never offered to the plan again. */
function withoutDegrade(part: BundlePart): BundlePart {
  const { degradedEstimate: _estimate, degrade: _degrade, ...rest } = part;
  return rest;
}

export async function fitBundle(given: readonly BundlePart[], limit: number): Promise<FitResult> {
  let parts = [...given];
  const omitted: string[] = [];
  const degraded: string[] = [];
  const steps: string[] = [];
  for (let pass = 0; pass < FIT_PASSES; pass++) {
    if (storedTotal(parts) <= limit) return { parts, omitted, degraded, steps, overCap: false };
    const plan = planBundleFit(
      parts.map((p) => ({ name: p.name, bytes: p.stored, role: p.role, ...(p.degradedEstimate === undefined ? {} : { degradedBytes: p.degradedEstimate }) })),
      limit,
    );
    for (const step of plan.steps) if (!steps.includes(step)) steps.push(step);
    const drop = new Set(plan.omitted);
    const shrink = new Set(plan.degraded);
    const next: BundlePart[] = [];
    let changed = false;
    for (const part of parts) {
      if (drop.has(part.name)) {
        omitted.push(part.name);
        changed = true;
      } else if (shrink.has(part.name) && part.degrade !== undefined && part.wasDegraded !== true) {
        changed = true;
        const bytes = await part.degrade();
        if (bytes === null) next.push(withoutDegrade(part));
        else {
          next.push({ ...withoutDegrade(part), data: bytes, stored: storedSize(part.name, bytes), wasDegraded: true });
          degraded.push(part.name);
        }
      } else next.push(part);
    }
    parts = next;
    if (!changed) break;
  }
  return { parts, omitted, degraded, steps, overCap: storedTotal(parts) > limit };
}
