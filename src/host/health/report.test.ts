/*
 * Runs the whole project inspection against real files and checks which findings come out, in what
 * order, and what is logged. Each case builds its own folder with a narration, a picture and a
 * saved project, then spoils one part. The cases tell how far a run got by which later findings
 * are present or absent.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../engine/model/types';
import { recentLogEntries } from '../log/log';
import { makePicture, makeTone, makeVideo } from '../media/testMedia';
import { tempFolder } from '../tools/testTools';
import { runProjectInspection } from './report';
import { testObject, testProject, testScene } from './testProject';

/**
 * Cases that expect a successful probe need a working ffprobe at this path.
 */
const ffprobe = async (): Promise<string> => '/usr/bin/ffprobe';

/** A project folder with a narration tone, one picture and a project file. */
function projectOnDisk(narration: (dir: string) => string, over: Partial<ProjectSpec> = {}) {
  const dir = tempFolder();
  makePicture(dir, 'a.png', 100, 80);
  // The object is 120 wide on a picture 100 wide, so a run that reaches the timing checks reports
  // object-box-outside-image. Cases below use that code as the sign that the run went on to its
  // end.
  const record = testProject({
    media_folder: dir,
    audio_file: narration(dir),
    transcript: { words: [{ text: 'hi', t0: 0, t1: 0.5 }], blocks: [{ id: 'b1', t0: 0, t1: 1, title: 'hi', wordStart: 0, wordEnd: 1 }] },
    scenes: [testScene({ blockId: 'b1', duration: 1, objects: [testObject({ w: 120 })] })],
    ...over,
  });
  const file = path.join(dir, 'show.json');
  writeFileSync(file, JSON.stringify(record));
  return { file, record };
}

const codes = (r: { findings: { code: string }[] }) => r.findings.map((f) => f.code);

describe('runProjectInspection', () => {
  it('runs every check on a sound project and logs the summary', async () => {
    const { file, record } = projectOnDisk((d) => makeTone(d, 'voice.wav', 2));
    // The log is shared between cases, so only entries after this count are searched.
    const before = recentLogEntries().length;
    const result = await runProjectInspection(file, record, { ffprobe });
    expect(result.audioDurationSec).toBe(2);
    expect(codes(result)).toEqual(['object-box-outside-image']);
    expect(result.ms).toBeGreaterThanOrEqual(0);
    const line = recentLogEntries().slice(before).find((e) => e.msg === 'project inspected');
    expect(line).toMatchObject({ level: 'info', area: 'project', data: { findings: 1, first: 'object-box-outside-image', errors: 0, warnings: 1 } });
  });

  it('stops after the project-file checks when the narration is missing', async () => {
    // The missing picture and the 0.1 second scene would each add a finding if the run went on.
    // Their absence shows it stopped, while the media folder finding shows the project-file checks
    // still ran first.
    const { file, record } = projectOnDisk((d) => path.join(d, 'gone.wav'), { scenes: [testScene({ image: 'missing.png', duration: 0.1 })] });
    const result = await runProjectInspection(file, { ...record, media_folder: '/gone/media' }, { ffprobe });
    expect(codes(result)).toEqual(['audio-file-missing', 'project-media-folder-missing']);
  });

  it('stops at a narration that is a video, with the video remedy', async () => {
    // With no transcript, a run that went on would also report transcript-missing, so the single
    // expected finding proves the stop.
    const { file, record } = projectOnDisk((d) => makeVideo(d, 'talk.mp4', true), { transcript: null });
    const result = await runProjectInspection(file, record, { ffprobe });
    expect(result.findings).toMatchObject([{ code: 'audio-no-audio-stream', remedy: 'Export the sound from that video as a WAV or MP3 and use it as the narration.' }]);
  });

  it('warns of an MP3 named .wav and goes on to the timing checks', async () => {
    // The file is MP3 data under a .wav name. This is a warning and does not block, so the box
    // finding still follows.
    const { file, record } = projectOnDisk((d) => makeTone(d, 'voice.wav', 1, ['-f', 'mp3']));
    const result = await runProjectInspection(file, record, { ffprobe });
    expect(codes(result)).toEqual(['audio-extension-mismatch', 'object-box-outside-image']);
  });

  // The two rows fail at different points: the first while looking up the tool, the second when
  // starting it. Both must end in the same finding and an unknown length.
  it.each([
    ['missing', () => Promise.reject(new Error('ffprobe is missing from the development tools folder:\n/x/ffprobe'))],
    ['not startable', async () => '/nonexistent/ffprobe'],
  ])('reports ffprobe %s instead of a narration without sound, and goes on', async (_n, tool) => {
    const { file, record } = projectOnDisk((d) => makeTone(d, 'voice.wav', 2));
    const result = await runProjectInspection(file, record, { ffprobe: tool });
    expect(codes(result)).toEqual(['ffprobe-missing', 'object-box-outside-image']);
    expect(result.audioDurationSec).toBeNull();
  });

  it('logs an unexpected failure and keeps the findings gathered so far', async () => {
    const { file, record } = projectOnDisk((d) => makeTone(d, 'voice.wav', 1));
    const before = recentLogEntries().length;
    // A number has no map method, so reading the scenes throws a TypeError after the project-file
    // checks have finished.
    const broken = { ...record, hand: 'male-watch-pencil', scenes: 7 } as unknown as ProjectSpec;
    // The hand is judged from the file on disk and not from the record passed in, so the changed
    // record must be written back.
    writeFileSync(file, JSON.stringify(broken));
    const result = await runProjectInspection(file, broken, { ffprobe });
    expect(codes(result)).toEqual(['hand-retired']);
    const warn = recentLogEntries().slice(before).find((e) => e.level === 'warn');
    expect(warn).toMatchObject({ area: 'project', data: { name: 'TypeError' } });
    expect(warn?.msg).toMatch(/^project inspection stopped early: /);
  });
});
