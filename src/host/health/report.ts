/*
 * Inspects one project from narration to item timing and returns a sorted list of findings with
 * the narration's length and the time taken. The probe comes first because its length feeds the
 * later timing checks, and the picture sizes gathered on the way feed the object box check. A
 * blocking narration finding ends the run early, and an unexpected error ends it with what was
 * gathered so far. All of these endings go through the same finishing step, so each is sorted and
 * logged alike.
 */
import { readdir } from 'node:fs/promises';
import type { InspectionResult as InspectionRecord } from '../../bridge/types';
import { errorText } from '../../engine/failure';
import type { ProjectSpec } from '../../engine/model/types';
import { logInfo, logWarn } from '../log/log';
import { runProbe, type ProbeResult } from '../media/probe';
import { ffprobePath } from '../tools/toolPaths';
import { blockingNarrationCodes, finding, sortFindings, type Finding } from './findings';
import { narrationFindings } from './narration';
import { pictureFileFindings } from './pictures';
import { projectFileFindings } from './projectFile';
import { itemTimingFindings, sceneFindings, transcriptFindings, type PictureSize } from './timing';

export interface InspectionResult extends InspectionRecord {
  findings: Finding[];
}

export interface InspectionOptions {
  /** Where ffprobe is; fails when it cannot be had. */
  ffprobe?: () => Promise<string>;
}

function ffprobeMissing(error: string): Finding {
  return finding(
    'ffprobe-missing',
    'error',
    null,
    'the part of the app that reads recordings (ffprobe) could not be started, so the narration was not checked.',
    'Reinstall Tarvel Naxel Studio; until then the narration\'s length and streams cannot be read.',
    { error },
  );
}

/**
 * Probes the narration. When ffprobe is missing or cannot start, the narration cannot be judged
 * by its streams, so the result is a finding about ffprobe and no probe.
 */
async function probeNarration(audioPath: string, ffprobe: () => Promise<string>): Promise<{ probe: ProbeResult | null; tool: Finding[] }> {
  let toolPath: string;
  try {
    toolPath = await ffprobe();
  } catch (err) {
    return { probe: null, tool: [ffprobeMissing(errorText(err))] };
  }
  // Only a tool that did not start counts as missing. If it ran, its result is passed on whatever
  // it holds, for the narration check to judge.
  const run = await runProbe(toolPath, audioPath);
  if (!run.started) return { probe: null, tool: [ffprobeMissing(run.result.stderrTail)] };
  return { probe: run.result, tool: [] };
}

/**
 * An unreadable folder gives an empty list, so the picture checks still run but can offer no name
 * in another case.
 */
async function folderNames(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch {
    return [];
  }
}

function finishInspection(findings: Finding[], audioDurationSec: number | null, startedAt: number): InspectionResult {
  // Sorting comes before logging so that the logged first code matches the head of the returned
  // list, or null when there are no findings.
  const sorted = sortFindings(findings);
  const ms = Math.round(performance.now() - startedAt);
  logInfo('project', 'project inspected', {
    findings: sorted.length,
    first: sorted[0]?.code ?? null,
    errors: sorted.filter((f) => f.severity === 'error').length,
    warnings: sorted.filter((f) => f.severity === 'warning').length,
    ms,
  });
  return { findings: sorted, audioDurationSec, ms };
}

/** Every check on one project, sorted; serves "diag:inspect-project". Only reads. */
export async function runProjectInspection(projectPath: string, record: ProjectSpec, options: InspectionOptions = {}): Promise<InspectionResult> {
  const startedAt = performance.now();
  const findings: Finding[] = [];
  let duration: number | null = null;
  try {
    const { probe, tool } = await probeNarration(record.audio_file, options.ffprobe ?? ffprobePath);
    duration = probe?.durationSec ?? null;
    findings.push(...tool);
    findings.push(...(await narrationFindings(record.audio_file, probe)));
    findings.push(...(await projectFileFindings(projectPath, record)));
    // Tested after the project-file checks, so a missing narration does not hide a missing media
    // folder.
    if (findings.some((f) => blockingNarrationCodes.includes(f.code))) return finishInspection(findings, duration, startedAt);

    const names = await folderNames(record.media_folder);
    const sizes = new Map<string, PictureSize>();
    // A picture shared by several scenes is checked once and reported once.
    for (const image of new Set(record.scenes.map((s) => s.image))) {
      const check = await pictureFileFindings(record.media_folder, image, names);
      findings.push(...check.findings);
      // Pictures without a sniff stay out of the map. Sides may still be null here.
      if (check.sniff) sizes.set(image, { width: check.sniff.width, height: check.sniff.height });
    }
    findings.push(...transcriptFindings(record, duration), ...sceneFindings(record, duration), ...itemTimingFindings(record, sizes));
  } catch (err) {
    // The findings and length live outside the try block, so whatever was collected before the
    // error is still returned.
    logWarn('project', `project inspection stopped early: ${errorText(err)}`, {
      name: err instanceof Error ? err.name : typeof err,
    });
  }
  return finishInspection(findings, duration, startedAt);
}
