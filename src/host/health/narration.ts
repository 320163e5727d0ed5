/*
 * Turns what is known about a narration file into findings for the project inspection. The file is
 * first checked on disk, and a missing or empty one ends the inspection with a single finding.
 * Otherwise its leading bytes are sniffed, and that result is judged together with a probe result
 * the caller has already obtained. Findings about the path's location come last. Problems with the
 * file are returned as findings and not thrown, and the lists are in order of checking, not of
 * severity.
 */
import { stat } from 'node:fs/promises';
import { lastSegment } from '../../engine/model/paths';
import { extensionMismatch, formatDescription, formatKind, preferredExtension } from '../media/mediaFormats';
import type { ProbeResult } from '../media/probe';
import { sniffFile, type SniffResult } from '../media/sniff';
import { finding, oneDecimal, type Finding } from './findings';
import { roundHalfUp } from '../../engine/model/project';

/**
 * In seconds; a narration of exactly this length is not reported.
 */
export const VERY_LONG_NARRATION_S = 7200;
/**
 * Counted from the end of the error output, where a tool usually states why it stopped.
 */
const STDERR_DETAIL_CHARS = 500;
const NETWORK_PATH_CHARS = 24;

/**
 * These words go straight into the messages, after "the".
 */
export type PathWhat = 'narration' | 'project folder';

/** Findings about where a file lies: a network share, or characters outside plain ASCII. */
export function pathFindings(p: string, what: PathWhat): Finding[] {
  const out: Finding[] = [];
  // The literal is two backslashes, the start of a Windows network path such as \\server\share.
  if (p.startsWith('\\\\')) {
    out.push(
      finding(
        'path-network-drive',
        'warning',
        null,
        `the ${what} is on a network location (${p.slice(0, NETWORK_PATH_CHARS)}…).`,
        'Copy it to a local drive — network paths drop out mid-render.',
        { path: p },
      ),
    );
  }
  // The spread splits by code point. A character outside the basic plane is still caught, because
  // its first code unit is a surrogate, far above 0x7f.
  if ([...p].some((c) => c.charCodeAt(0) > 0x7f)) {
    out.push(
      finding(
        'path-non-ascii',
        'info',
        null,
        `the ${what} path contains non-English characters.`,
        'If the export fails to find a file, try a folder path using plain English letters.',
        { path: p },
      ),
    );
  }
  return out;
}

/** What the narration's sniff and probe say about it as a recording. */
export function audioFormatFindings(name: string, sniff: SniffResult | null, probe: ProbeResult | null): Finding[] {
  // A null sniff means the file could not be read, a null format that its bytes matched nothing
  // known. Both end here, since the later steps need a format.
  if (sniff === null || sniff.format === null) {
    return [
      finding(
        'audio-unreadable',
        'error',
        name,
        'that file is not an audio format this app recognises.',
        'Re-export the narration as a WAV or MP3 and open the project again.',
        { sniffed: sniff?.format ?? null, exitCode: probe === null ? null : probe.exitCode },
      ),
    ];
  }
  const format = sniff.format;
  const phrase = formatDescription(format);
  // Content decides here, not the file name or the probe: a video is refused even if it has sound,
  // and gets a remedy of its own.
  if (formatKind(format) !== 'audio') {
    const remedy =
      formatKind(format) === 'video'
        ? 'Export the sound from that video as a WAV or MP3 and use it as the narration.'
        : 'Choose the narration recording instead.';
    return [finding('audio-no-audio-stream', 'error', name, `that file is ${phrase}, not a recording.`, remedy, { format, brand: sniff.brand })];
  }
  const out: Finding[] = [];
  // Just a warning, so the checks go on and a renamed file can still collect probe findings.
  if (extensionMismatch(name, format)) {
    out.push(
      finding(
        'audio-extension-mismatch',
        'warning',
        name,
        `that file is ${phrase}, whatever its name says.`,
        `Renaming it to end in ${preferredExtension(format) ?? ''} usually resolves it.`,
        { format, brand: sniff.brand },
      ),
    );
  }
  // Without a probe nothing can be said about streams or length, so the findings stop at the
  // format.
  if (probe === null) return out;
  // A null exit code is not treated as a failure; the stream and length checks below still run.
  if (probe.exitCode !== 0 && probe.exitCode !== null) {
    out.push(
      finding(
        'audio-unreadable',
        'error',
        name,
        'the narration could not be read, even though its format is recognised.',
        'The file is probably incomplete. Re-copy or re-export it from the original.',
        { exitCode: probe.exitCode, stderrTail: probe.stderrTail.slice(-STDERR_DETAIL_CHARS) },
      ),
    );
    // The other fields of a failed probe say nothing reliable, so a missing stream or length is
    // not reported on top.
    return out;
  }
  // Does not return, so a file with neither sound nor a readable length gives two findings.
  if (probe.audioStreams === 0) {
    out.push(
      finding(
        'audio-no-audio-stream',
        'error',
        name,
        'that file has no sound in it, so there is nothing to transcribe or time against.',
        'Open the recording that has the narration in it.',
        { videoStreams: probe.videoStreams },
      ),
    );
  }
  // The null case must come first, as the comparison and the division below need a number.
  if (probe.durationSec === null) {
    out.push(
      finding(
        'audio-duration-unknown',
        'error',
        name,
        'the length of the narration could not be read from it.',
        'The whole timeline is measured from it, so nothing will line up. Re-export the narration as a WAV, which always carries its length.',
        { codec: probe.codec },
      ),
    );
  } else if (probe.durationSec > VERY_LONG_NARRATION_S) {
    // For 9000.4 seconds the message says 2.5 hours and the detail holds 9000.
    out.push(
      finding(
        'audio-very-long',
        'info',
        name,
        `the narration is ${oneDecimal(probe.durationSec / 3600)} hours long.`,
        'No action needed; transcribing and rendering a project this long takes a while.',
        { durationSec: roundHalfUp(probe.durationSec) },
      ),
    );
  }
  return out;
}

/** The narration file's own findings: there, not empty, a recording, and where it lies. */
export async function narrationFindings(audioPath: string, probe: ProbeResult | null): Promise<Finding[]> {
  const name = lastSegment(audioPath);
  let size: number;
  // Any failure of stat counts as missing, including a refused permission. The path checks are
  // skipped then too.
  try {
    size = (await stat(audioPath)).size;
  } catch {
    return [
      finding(
        'audio-file-missing',
        'error',
        name,
        'the narration file is no longer where the project expects it.',
        'It may have been moved, renamed, or be on a drive that is not connected. Put it back, or start a new project pointing at its new location.',
        { path: audioPath },
      ),
    ];
  }
  // Checked before sniffing, because an empty file has no bytes to recognise and would otherwise
  // be called an unknown format.
  if (size === 0) {
    return [
      finding('audio-empty', 'error', name, 'the narration file is empty.', 'The recording or the copy did not finish. Try the original file.', {
        path: audioPath,
      }),
    ];
  }
  let sniff: SniffResult | null = null;
  try {
    sniff = await sniffFile(audioPath);
  } catch {
    // A failed read becomes a null sniff, which is then reported as unreadable audio, so the
    // inspection carries on.
    sniff = null;
  }
  return [...audioFormatFindings(name, sniff, probe), ...pathFindings(audioPath, 'narration')];
}
