/**
 * The CPU graph's numbers: the sample list of the last two minutes, where each sample lies on
 * the raster, the caption, and the drawing itself on any 2D context.
 */

export const MAX_SAMPLES = 120;
export const GRAPH_W = 380;
export const GRAPH_H = 56;
/** The accent colour as red, green, blue. */
const ACCENT = '108, 140, 255';

/** The list with one more load, the oldest dropped past `MAX_SAMPLES`. */
export function addSample(samples: readonly number[], load: number): number[] {
  const next = [...samples, load];
  return next.length > MAX_SAMPLES ? next.slice(next.length - MAX_SAMPLES) : next;
}

/** Sample i (0 = oldest): the newest at the right edge, a full list reaching the left edge. */
export function graphPoints(samples: readonly number[], w = GRAPH_W, h = GRAPH_H): { x: number; y: number }[] {
  const n = samples.length;
  return samples.map((load, i) => ({ x: w - ((n - 1 - i) * w) / (MAX_SAMPLES - 1), y: h - load * (h - 2) - 1 }));
}

/** "CPU 87% · No AI credits used while rendering — …", with "—" for the load until one arrives. */
export function cpuCaption(load: number | null, busy: string, note: string): string {
  const figure = load === null ? '—' : `${Math.round(load * 100)}%`;
  return `CPU ${figure} · No AI credits used while ${busy} — ${note}`;
}

export interface GraphPainter {
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  stroke(): void;
  fill(): void;
  lineWidth: number;
  strokeStyle: unknown;
  fillStyle: unknown;
}

/** Grid lines at the quarters, then the load line and the filled area under it. */
export function drawGraph(g: GraphPainter, samples: readonly number[], w = GRAPH_W, h = GRAPH_H): void {
  g.clearRect(0, 0, w, h);
  g.lineWidth = 1;
  g.strokeStyle = `rgba(${ACCENT}, 0.15)`;
  for (const y of [h / 4, h / 2, (3 * h) / 4]) {
    g.beginPath();
    g.moveTo(0, y);
    g.lineTo(w, y);
    g.stroke();
  }
  const points = graphPoints(samples, w, h);
  const first = points[0];
  const last = points.at(-1);
  if (!first || !last) return;
  const trace = () => {
    g.beginPath();
    g.moveTo(first.x, first.y);
    for (const p of points.slice(1)) g.lineTo(p.x, p.y);
  };
  trace();
  g.lineWidth = 1.5;
  g.strokeStyle = `rgb(${ACCENT})`;
  g.stroke();
  trace();
  g.lineTo(last.x, h);
  g.lineTo(first.x, h);
  g.closePath();
  g.fillStyle = `rgba(${ACCENT}, 0.18)`;
  g.fill();
}
