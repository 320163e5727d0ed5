/**
 * How hard the processors work while a long local job runs: a scrolling graph of the last two
 * minutes, one sample a second while `active`, and the caption under it. Each activation starts
 * empty with one priming request (the host measures each answer against the call before it);
 * answers that arrive after the graph went inactive are dropped.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { addSample, cpuCaption, drawGraph, GRAPH_H, GRAPH_W } from './cpuGraph';

export const CPU_SAMPLE_MS = 1000;

export interface CpuGraphProps {
  active: boolean;
  busy: string;
  note: string;
  /** The host's load since its previous reading, 0 to 1, or null. */
  cpuUsage: () => Promise<number | null>;
}

export function CpuGraph({ active, busy, note, cpuUsage }: CpuGraphProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ask = useRef(cpuUsage);
  useLayoutEffect(() => {
    ask.current = cpuUsage;
  });
  const [samples, setSamples] = useState<number[]>([]);
  const [load, setLoad] = useState<number | null>(null);
  // Each activation starts from an empty graph and a caption with "—".
  const [wasActive, setWasActive] = useState(active);
  if (active !== wasActive) {
    setWasActive(active);
    if (active) {
      setSamples([]);
      setLoad(null);
    }
  }

  useEffect(() => {
    if (!active) return;
    let live = true;
    ask.current().catch(() => null);
    const timer = setInterval(() => {
      ask.current().then(
        (value) => {
          if (!live || value === null) return;
          setSamples((list) => addSample(list, value));
          setLoad(value);
        },
        () => undefined,
      );
    }, CPU_SAMPLE_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [active]);

  useEffect(() => {
    const g = canvas.current?.getContext('2d');
    if (g) drawGraph(g, samples);
  }, [samples]);

  return (
    <div className="cpu-graph">
      <canvas ref={canvas} width={GRAPH_W} height={GRAPH_H} className="cpu-graph-canvas" data-samples={samples.length} />
      <div className="cpu-graph-caption">{cpuCaption(load, busy, note)}</div>
    </div>
  );
}
