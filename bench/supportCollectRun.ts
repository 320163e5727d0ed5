// One measured run of the support benchmark in a process of its own, so that the peak resident
// memory is that run's: "collect" or "floor" (see supportRuns.ts) on the project, for a window
// of the given cap. It prints one JSON line: the time, the resident memory before the run and
// the process's peak.
import { readFileSync } from 'node:fs';
import type { ProjectSpec } from '../src/engine/model/types';
import { collectAndSeal, readAndDeflate } from './supportRuns';

const [mode, projectPath, capText] = process.argv.slice(2);
const spec = JSON.parse(readFileSync(projectPath!, 'utf8')) as ProjectSpec;
const baseRss = process.memoryUsage().rss;
const t0 = performance.now();
const facts = mode === 'collect' ? await collectAndSeal(projectPath!, spec, Number(capText)) : { read: await readAndDeflate(spec) };
const ms = performance.now() - t0;
// Linux gives the peak in kilobytes.
const peakRss = process.resourceUsage().maxRSS * 1024;
process.stdout.write(`${JSON.stringify({ ms, baseRss, peakRss, ...facts })}\n`);
