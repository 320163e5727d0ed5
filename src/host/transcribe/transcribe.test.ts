/*
 * Drives transcribeNarration from audio file to timed words, in temporary resources folders that
 * hold real or scripted tools. The first group uses the real ffmpeg and whisper-cli with a
 * random-weight model, so it can check the shape of the words but not their content. The second
 * scripts whisper-cli, and at times ffmpeg, to get exact words, failures and cancels. The tests
 * share the speech file, the model, the trace folder and the running log, so each notes the log
 * length first where it checks log lines.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, watch, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { openTraceFolder } from '../log/ffmpegTrace';
import { recentLogEntries } from '../log/log';
import { makeSpeech, makeTone } from '../media/testMedia';
import { devBinSuffix, type ToolEnv } from '../tools/layout';
import { runChild } from '../tools/child';
import { tempFolder, writeScript } from '../tools/testTools';
import { whisperCliPath } from '../tools/toolPaths';
import { writeRandomWhisperModel } from './testWhisperModel';
import type { TranscribeProgress } from '../../bridge/types';
import { cancelTranscription, transcribeNarration, WORK_FOLDER_PREFIX } from './transcribe';
import { whisperArgs } from './whisperIo';

/** The whisper-cli that scripts/setup.sh builds and links into the repository's resources. */
const REAL_WHISPER = whisperCliPath();
const media = tempFolder();
const traces = tempFolder();
/**
 * Only a path until beforeAll writes the model there; resources() links to it, so it must not be
 * called earlier.
 */
const modelFile = path.join(tempFolder(), 'random.bin');
let speech = '';

beforeAll(() => {
  // Stops the whole file with one clear message instead of letting the tests fail one by one on a
  // dangling link.
  if (!existsSync(REAL_WHISPER)) throw new Error(`whisper-cli is not built; run scripts/setup.sh first (looked for ${REAL_WHISPER})`);
  writeRandomWhisperModel(modelFile);
  speech = makeSpeech(media, 'speech.wav', 'the quick brown fox jumps over the lazy dog');
  openTraceFolder(traces);
});

/** A fake whisper-cli that writes the given JSON where "-of" says, after the given shell lines. */
function fakeWhisper(json: unknown | null, before = ''): string {
  // The quoted 'JSON' marker stops the shell from expanding anything inside the text. With null
  // the script ends without writing a file.
  const out = json === null ? '' : `cat > "$of.json" <<'JSON'\n${JSON.stringify(json)}\nJSON`;
  // Walks the arguments to find the value after "-of" and leaves it in $of, where lines added
  // after the script can still use it. The before lines run ahead of the output, so an "exec"
  // there means the JSON is never written.
  return `of=\nwhile [ $# -gt 0 ]; do [ "$1" = -of ] && of=$2; shift; done\n${before}\n${out}`;
}

/**
 * A tool left out means the real one, a string is the body of a script, and "absent" for whisper
 * leaves its folder empty. Only model: false leaves out the model.
 */
interface Layout {
  ffmpeg?: string;
  whisper?: string;
  model?: boolean;
}

/** A development-build resources folder in a temporary place, with real or fake tools. */
function resources(layout: Layout = {}): ToolEnv {
  const root = tempFolder();
  const env: ToolEnv = { packaged: false, resourcesFolder: root, platform: process.platform, arch: process.arch };
  // Taken from the same function the tool paths use, so the folders made here are the ones that
  // get searched.
  const suffix = devBinSuffix(env);
  const ffmpegDir = path.join(root, `ffmpeg${suffix}`);
  const whisperDir = path.join(root, `whisper${suffix}`);
  mkdirSync(ffmpegDir);
  mkdirSync(whisperDir);
  mkdirSync(path.join(root, 'models'));
  if (layout.ffmpeg === undefined) symlinkSync('/usr/bin/ffmpeg', path.join(ffmpegDir, 'ffmpeg'));
  else writeScript(ffmpegDir, 'ffmpeg', layout.ffmpeg);
  if (layout.whisper === undefined) symlinkSync(REAL_WHISPER, path.join(whisperDir, 'whisper-cli'));
  else if (layout.whisper !== 'absent') writeScript(whisperDir, 'whisper-cli', layout.whisper);
  if (layout.model !== false) symlinkSync(modelFile, path.join(root, 'models', 'ggml-base.en.bin'));
  return env;
}

/**
 * index is the log length noted before the run, which keeps entries of earlier tests out.
 */
function logsFrom(index: number) {
  return recentLogEntries().slice(index).filter((e) => e.area === 'transcribe');
}

/**
 * Polls up to 50 times, 20 ms apart, so removal may finish up to about a second after the result.
 * The final check then lists any folder still there.
 */
async function noWorkFolderLeft(folder: string): Promise<void> {
  for (let i = 0; i < 50 && readdirSync(folder).some((n) => n.startsWith(WORK_FOLDER_PREFIX)); i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(readdirSync(folder).filter((n) => n.startsWith(WORK_FOLDER_PREFIX))).toEqual([]);
}

describe('transcribeNarration with the real ffmpeg and whisper-cli', () => {
  it('decodes, recognises and returns timed words, reporting both phases', async () => {
    const env = resources();
    const temp = tempFolder();
    const progress: TranscribeProgress[] = [];
    const before = recentLogEntries().length;
    const words = await transcribeNarration(speech, (p) => progress.push(p), { env, tempFolder: temp, logicalProcessors: 6 });
    // The words are nonsense from random weights, so only their form is checked: trimmed, not
    // blank, with finite times in order.
    expect(words?.length).toBeGreaterThan(0);
    for (const w of words ?? []) {
      expect(w.text).toBe(w.text.trim());
      expect(w.text).not.toBe('');
      expect(Number.isFinite(w.t0) && Number.isFinite(w.t1) && w.t1 >= w.t0).toBe(true);
    }
    // Only the first two reports and the last are fixed; how many come between depends on
    // whisper-cli.
    expect(progress.slice(0, 2)).toEqual([
      { phase: 'converting', pct: null },
      { phase: 'transcribing', pct: 0 },
    ]);
    expect(progress.at(-1)).toEqual({ phase: 'transcribing', pct: 1 });
    const lines = logsFrom(before);
    const start = lines.find((l) => l.msg === 'whisper starting');
    // Follows from the 6 logical processors passed in above, so the host's own processor count
    // does not matter.
    expect(start?.data).toMatchObject({ threads: 4 });
    expect((start?.data as { argv: string[] }).argv.slice(0, 2)).toEqual(['-m', path.join(env.resourcesFolder, 'models', 'ggml-base.en.bin')]);
    expect(lines.at(-1)).toMatchObject({ level: 'info', msg: 'transcription finished', data: { words: words?.length } });
    await noWorkFolderLeft(temp);
  });

  it('fails with ffmpeg\'s last lines for a file that cannot be decoded, and traces the failure', async () => {
    const fake = path.join(media, 'notes.mp3');
    writeFileSync(fake, 'a text file posing as audio\n');
    const temp = tempFolder();
    const before = recentLogEntries().length;
    const failure = transcribeNarration(fake, () => undefined, { env: resources(), tempFolder: temp });
    // The s flag lets the pattern run across line breaks, as the file name may come several lines
    // into ffmpeg's output.
    await expect(failure).rejects.toThrow(/^Could not read the audio track of this file:\n.*notes\.mp3/s);
    const line = logsFrom(before).find((l) => l.msg.startsWith('audio decode failed'));
    expect(line?.msg).toMatch(/^audio decode failed \(exit \d+\)$/);
    // The log line carries only the trace's file name, which is looked up in the folder opened in
    // beforeAll.
    const traceName = (line?.data as { log: string }).log;
    expect(readFileSync(path.join(traces, traceName), 'utf8')).toMatch(/# transcribe: decode to 16 kHz mono[\s\S]*# outcome {2}failed/);
    await noWorkFolderLeft(temp);
  });

  it('documents why the output file is checked: whisper-cli exits 0 on audio it cannot read', async () => {
    const dir = tempFolder();
    const notWav = path.join(dir, 'audio16k.wav');
    writeFileSync(notWav, 'not a wave file');
    // Calls whisper-cli directly, past transcribeNarration, to show the tool's own behaviour: exit
    // code 0 and no words.json, so the code alone does not prove success.
    const outcome = await runChild(REAL_WHISPER, whisperArgs(modelFile, notWav, path.join(dir, 'words'), 2));
    expect(outcome).toMatchObject({ outcome: 'ended', code: 0 });
    expect(existsSync(path.join(dir, 'words.json'))).toBe(false);
  });
});

describe('transcribeNarration with a fake whisper-cli', () => {
  // Offsets are in milliseconds and results in seconds: 250 to 900 becomes t0 0.25 and t1 0.9.
  const entry = (text: string, from: number, to: number) => ({ timestamps: {}, offsets: { from, to }, text });
  const tone = () => makeTone(media, 'tone.wav', 0.5);

  it('returns the words of the JSON, dropping blank entries and those without numeric offsets', async () => {
    const json = { transcription: [entry(' Hello', 250, 900), entry('  ', 900, 950), { text: 'odd', offsets: {} }, entry('there.', 900, 1400)] };
    const env = resources({ whisper: fakeWhisper(json, 'echo "progress = 50%" >&2; echo "progress = 100%" >&2') });
    const progress: (number | null)[] = [];
    expect(await transcribeNarration(tone(), (p) => progress.push(p.pct), { env })).toEqual([
      { t0: 0.25, t1: 0.9, text: 'Hello' },
      { t0: 0.9, t1: 1.4, text: 'there.' },
    ]);
    // null is the converting phase and 0 the start of recognition; the two printed lines, 50% and
    // 100%, give 0.5 and 1.
    expect(progress).toEqual([null, 0, 0.5, 1]);
  });

  it('fails with "No speech was recognized in this audio" when nothing was recognised', async () => {
    const before = recentLogEntries().length;
    const env = resources({ whisper: fakeWhisper({ transcription: [entry(' ', 0, 10)] }) });
    await expect(transcribeNarration(tone(), () => undefined, { env })).rejects.toThrow(/^No speech was recognized in this audio$/);
    // segments counts the entries before blank ones are dropped, hence 1 although no word is left.
    expect(logsFrom(before).at(-1)).toMatchObject({ level: 'warn', msg: 'whisper ran clean but recognised no speech', data: { segments: 1 } });
  });

  it('fails with the platform\'s message, not "no speech", when whisper-cli wrote no output', async () => {
    const env = resources({ whisper: fakeWhisper(null) });
    await expect(transcribeNarration(tone(), () => undefined, { env })).rejects.toThrow(/ENOENT.*words\.json/);
    // Here the file exists but breaks off in the middle of the array, so the parse error must come
    // through instead of "no speech".
    const garbled = resources({ whisper: `${fakeWhisper(null)}\nprintf '{"transcription": [' > "$of.json"` });
    await expect(transcribeNarration(tone(), () => undefined, { env: garbled })).rejects.toThrow(SyntaxError);
  });

  it('fails with the last 500 characters of the error output when whisper-cli fails', async () => {
    const before = recentLogEntries().length;
    const env = resources({ whisper: `printf '%600s' '' | tr ' ' e >&2; printf 'bad model' >&2; exit 3` });
    // The script writes 600 letters and then the 9 of "bad model"; the last 500 of those 609
    // characters are 491 letters and the message.
    await expect(transcribeNarration(tone(), () => undefined, { env })).rejects.toThrow(`whisper.cpp failed:\n${'e'.repeat(491)}bad model`);
    expect(logsFrom(before).at(-1)).toMatchObject({ level: 'error', msg: 'whisper failed (exit 3)' });
  });

  // A null narration stands for the valid tone, so each row lacks exactly one thing. The expected
  // message is matched as a part, since the path after it differs on every run.
  it.each([
    ['narration', { }, 'gone.wav', 'narration audio not found', 'Audio file not found:\n'],
    ['whisper-cli', { whisper: 'absent' }, null, 'bundled whisper-cli is missing', 'Bundled whisper.cpp CLI is missing:\n'],
    ['model', { model: false }, null, 'bundled speech model is missing', 'Bundled speech model is missing:\n'],
  ])('fails when the %s cannot be accessed', async (_what, layout, narration, logMsg, message) => {
    const before = recentLogEntries().length;
    const file = narration === null ? tone() : path.join(media, narration);
    await expect(transcribeNarration(file, () => undefined, { env: resources(layout) })).rejects.toThrow(message);
    expect(logsFrom(before).at(-1)).toMatchObject({ level: 'error', msg: logMsg });
  });

  it('refuses a second start in the same tick; the first finishes normally', async () => {
    const env = resources({ whisper: fakeWhisper({ transcription: [entry('one', 0, 100)] }, 'sleep 0.3') });
    const first = transcribeNarration(tone(), () => undefined, { env });
    // Called before the first is awaited: checking and claiming the slot must not be split by an
    // await, or both could get through. The 0.3 second sleep keeps the first one busy meanwhile.
    const second = transcribeNarration(tone(), () => undefined, { env });
    await expect(second).rejects.toThrow(/^A transcription is already running$/);
    expect(await first).toEqual([{ t0: 0, t1: 0.1, text: 'one' }]);
  });

  it('resolves with null on a cancel during recognition, and logs it', async () => {
    const before = recentLogEntries().length;
    const temp = tempFolder();
    // exec puts sleep in the shell's own process, so killing the child ends the sleep too, instead
    // of leaving it behind with the output pipes open.
    const env = resources({ whisper: fakeWhisper({ transcription: [entry('late', 0, 1)] }, 'echo "progress = 10%" >&2; exec sleep 30') });
    const running = transcribeNarration(tone(), (p) => {
      // The printed 10% arrives as 0.1, which proves that recognition is under way when the cancel
      // comes.
      if (p.pct === 0.1) cancelTranscription();
    }, { env, tempFolder: temp });
    expect(await running).toBeNull();
    expect(logsFrom(before).at(-1)).toMatchObject({ level: 'info', msg: 'transcription cancelled' });
    await noWorkFolderLeft(temp);
  });

  it('resolves with null on a cancel during decoding, traced as cancelled and without the recognition line', async () => {
    const before = recentLogEntries().length;
    const marks = tempFolder();
    const env = resources({ ffmpeg: `touch "${marks}/decoding"; exec sleep 30`, whisper: fakeWhisper({ transcription: [] }) });
    // The cancel comes once the decoder runs: when its mark appears.
    const watcher = watch(marks, () => {
      // Closed first, so that a further change in the folder cannot cancel a second time.
      watcher.close();
      cancelTranscription();
    });
    const running = transcribeNarration(tone(), () => undefined, { env });
    expect(await running).toBeNull();
    expect(logsFrom(before).map((l) => l.msg)).not.toContain('transcription cancelled');
    // Takes the last name in sorted order as the newest trace, which relies on trace names sorting
    // by time.
    const newest = readdirSync(traces).sort().at(-1) ?? '';
    expect(readFileSync(path.join(traces, newest), 'utf8')).toMatch(/# outcome {2}cancelled/);
  });

  it('fails with the tool\'s path when its child cannot be started, and leaves the slot free', async () => {
    const env = resources({ ffmpeg: 'exit 0', whisper: fakeWhisper({ transcription: [entry('ok', 0, 10)] }) });
    const ffmpeg = path.join(env.resourcesFolder, `ffmpeg${devBinSuffix(env)}`, 'ffmpeg');
    // Without the execute bit the file is still found, so the failure comes from the start itself,
    // as EACCES.
    chmodSync(ffmpeg, 0o644);
    await expect(transcribeNarration(tone(), () => undefined, { env })).rejects.toThrow(`Could not start ${ffmpeg}: spawn ${ffmpeg} EACCES`);
    chmodSync(ffmpeg, 0o755);
    // A slot still held would make this run fail with "A transcription is already running". The
    // fake ffmpeg writes no audio, which does not matter because the fake whisper-cli never reads
    // its input.
    expect(await transcribeNarration(tone(), () => undefined, { env })).toEqual([{ t0: 0, t1: 0.01, text: 'ok' }]);
  });

  it('fails when the work folder cannot be made, and leaves the slot free', async () => {
    const env = resources({ whisper: fakeWhisper({ transcription: [entry('ok', 0, 10)] }) });
    // The parent folder does not exist, so creating the work folder fails before any tool is run;
    // the second call uses the default place and must find the slot free.
    await expect(transcribeNarration(tone(), () => undefined, { env, tempFolder: '/nonexistent/folder' })).rejects.toThrow(/ENOENT/);
    expect(await transcribeNarration(tone(), () => undefined, { env })).toEqual([{ t0: 0, t1: 0.01, text: 'ok' }]);
  });
});
