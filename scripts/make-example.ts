// Regenerates the bundled example project examples/water-cycle: three pages of line drawings
// (PNG), a narration spoken word by word with espeak-ng and joined so that every word's time is
// known to the millisecond, the project file with that transcript, and drawings.json, the
// boxes of each page's drawings. Run `npx tsx scripts/example-scenes.ts` afterwards to add
// the scenes and object timings.
import { spawnSync } from 'node:child_process';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Canvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * The folder is found from this script's own location, so the current directory does not matter.
 */
const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..', 'examples', 'water-cycle');
const MEDIA = join(ROOT, 'media');
const PAGE_W = 1600;
const PAGE_H = 900;
const INK = 7;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Drawing {
  label: string;
  /**
   * Runs twice, once on the finished page and once on an empty canvas that inkBox measures. It
   * must therefore stroke its own paths and leave the pen style as styleInk set it.
   */
  draw: (ctx: SKRSContext2D) => void;
}

interface Page {
  image: string;
  title: string;
  /**
   * Narration, split at white space into the spoken words. It needs at least one word, because
   * main reads the first and last word of each page.
   */
  text: string;
  drawings: Drawing[];
}

function circle(ctx: SKRSContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.stroke();
}

/**
 * Strokes a line through points given as a flat list of x, y pairs, so the list needs an even
 * length and at least one pair. With close set, the last point is joined back to the first.
 */
function polyline(ctx: SKRSContext2D, points: number[], close = false): void {
  ctx.beginPath();
  ctx.moveTo(points[0]!, points[1]!);
  for (let i = 2; i < points.length; i += 2) ctx.lineTo(points[i]!, points[i + 1]!);
  if (close) ctx.closePath();
  ctx.stroke();
}

const PAGES: Page[] = [
  {
    image: 'page-1-sky.png',
    title: 'Sun and rain',
    text: 'The sun warms the sea and the hills. Water rises into the sky and gathers in a cloud. When the cloud grows heavy, it rains, so we open an umbrella.',
    drawings: [
      {
        label: 'sun',
        draw: (ctx) => {
          circle(ctx, 260, 230, 90);
          // Twelve rays, 30 degrees apart, run from the circle's edge at radius 90 out to 150. For
          // k = 3 the angle is a quarter turn, which points down because y grows downwards: (260,
          // 320) to (260, 380).
          for (let k = 0; k < 12; k++) {
            const a = (k * Math.PI) / 6;
            polyline(ctx, [260 + Math.cos(a) * 90, 230 + Math.sin(a) * 90, 260 + Math.cos(a) * 150, 230 + Math.sin(a) * 150]);
          }
        },
      },
      {
        label: 'hills',
        draw: (ctx) => {
          ctx.beginPath();
          ctx.moveTo(80, 800);
          ctx.bezierCurveTo(280, 560, 480, 560, 680, 800);
          ctx.bezierCurveTo(820, 620, 1000, 620, 1120, 800);
          ctx.stroke();
        },
      },
      {
        label: 'cloud',
        draw: (ctx) => {
          ctx.beginPath();
          // The three arcs share one path, so the canvas joins the end of each to the start of the
          // next with a straight line, and closePath draws the base.
          ctx.arc(760, 290, 70, Math.PI * 0.75, Math.PI * 1.6);
          ctx.arc(870, 240, 90, Math.PI * 1.1, Math.PI * 1.9);
          ctx.arc(990, 290, 70, Math.PI * 1.4, Math.PI * 0.25);
          ctx.closePath();
          ctx.stroke();
        },
      },
      {
        label: 'umbrella',
        draw: (ctx) => {
          ctx.beginPath();
          // Going clockwise from π to 0 passes over the top, which gives the dome; closePath adds
          // its straight lower edge. The handle's hook below runs from 0 to π, so it bends
          // downwards.
          ctx.arc(1350, 560, 160, Math.PI, 0);
          ctx.closePath();
          ctx.stroke();
          polyline(ctx, [1350, 560, 1350, 760]);
          ctx.beginPath();
          ctx.arc(1320, 760, 30, 0, Math.PI);
          ctx.stroke();
        },
      },
    ],
  },
  {
    image: 'page-2-river.png',
    title: 'Tree, house and river',
    text: 'The rain feeds a tall tree beside a small house. It flows into the river, where a fish swims.',
    drawings: [
      {
        label: 'tree',
        draw: (ctx) => {
          polyline(ctx, [300, 760, 300, 520, 360, 520, 360, 760], true);
          ctx.beginPath();
          // The crown's circle is left open between 0.38π and 0.62π, at the bottom, where the
          // trunk meets it.
          ctx.arc(330, 400, 140, Math.PI * 0.62, Math.PI * 2.38);
          ctx.stroke();
        },
      },
      {
        label: 'house',
        draw: (ctx) => {
          polyline(ctx, [620, 760, 620, 500, 940, 500, 940, 760], true);
          polyline(ctx, [590, 500, 780, 340, 970, 500]);
          polyline(ctx, [740, 760, 740, 640, 820, 640, 820, 760]);
          polyline(ctx, [660, 540, 720, 540, 720, 600, 660, 600], true);
        },
      },
      {
        label: 'fish',
        draw: (ctx) => {
          ctx.beginPath();
          ctx.ellipse(1300, 560, 150, 80, 0, 0, Math.PI * 2);
          ctx.stroke();
          polyline(ctx, [1150, 560, 1060, 490, 1060, 630], true);
          circle(ctx, 1390, 540, 14);
        },
      },
    ],
  },
  {
    image: 'page-3-cycle.png',
    title: 'The cycle goes on',
    text: 'A bright idea: the water cycle never stops. Like a star that returns every night, it goes round and round.',
    drawings: [
      {
        label: 'light bulb',
        draw: (ctx) => {
          ctx.beginPath();
          ctx.arc(300, 360, 130, Math.PI * 0.7, Math.PI * 2.3);
          ctx.lineTo(350, 560);
          ctx.lineTo(250, 560);
          ctx.closePath();
          ctx.stroke();
          polyline(ctx, [250, 560, 250, 620, 350, 620, 350, 560]);
          polyline(ctx, [250, 590, 350, 590]);
          polyline(ctx, [275, 620, 288, 648, 312, 648, 325, 620]);
        },
      },
      {
        label: 'star',
        draw: (ctx) => {
          const pts: number[] = [];
          // Ten corners, 36 degrees apart, alternate between radius 170 for the tips and 70 for
          // the notches. Starting at -π/2 puts the first tip straight up, at (800, 260).
          for (let k = 0; k < 10; k++) {
            const a = -Math.PI / 2 + (k * Math.PI) / 5;
            const r = k % 2 === 0 ? 170 : 70;
            pts.push(800 + Math.cos(a) * r, 430 + Math.sin(a) * r);
          }
          polyline(ctx, pts, true);
        },
      },
      {
        label: 'circular arrows',
        draw: (ctx) => {
          for (const [from, to] of [
            [Math.PI * 0.1, Math.PI * 0.9],
            [Math.PI * 1.1, Math.PI * 1.9],
          ] as const) {
            ctx.beginPath();
            ctx.arc(1300, 450, 150, from, to);
            ctx.stroke();
            const tipX = 1300 + Math.cos(to) * 150;
            const tipY = 450 + Math.sin(to) * 150;
            // The head's two barbs start 0.25 radians before the arc's end and 30 pixels to either
            // side of the line, at radii 180 and 120, and meet at the tip.
            const back = to - 0.25;
            const bx = 1300 + Math.cos(back) * 150;
            const by = 450 + Math.sin(back) * 150;
            const nx = Math.cos(back) * 30;
            const ny = Math.sin(back) * 30;
            polyline(ctx, [bx + nx, by + ny, tipX, tipY, bx - nx, by - ny]);
          }
        },
      },
    ],
  },
];

/** The bounding box of the ink a drawing leaves on an empty page, with a small margin. */
function inkBox(drawing: Drawing): Box {
  // This canvas is left transparent, unlike the one in renderPage, so a pixel with alpha above
  // zero is ink. A white background would make the whole page count.
  const canvas = new Canvas(PAGE_W, PAGE_H);
  const ctx = canvas.getContext('2d');
  styleInk(ctx);
  drawing.draw(ctx);
  const { data } = ctx.getImageData(0, 0, PAGE_W, PAGE_H);
  // The limits start inverted, so the first inked pixel sets all four of them.
  let x0 = PAGE_W;
  let y0 = PAGE_H;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < PAGE_H; y++) {
    for (let x = 0; x < PAGE_W; x++) {
      if (data[(y * PAGE_W + x) * 4 + 3]! > 0) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  const m = 6;
  // x1 and y1 are the last inked pixels, hence the + 1 for the far edge, and both edges are
  // clamped to the page. Ink from column 106 to 413 gives x = 100 and w = 420 - 100 = 320.
  return { x: Math.max(0, x0 - m), y: Math.max(0, y0 - m), w: Math.min(PAGE_W, x1 + 1 + m) - Math.max(0, x0 - m), h: Math.min(PAGE_H, y1 + 1 + m) - Math.max(0, y0 - m) };
}

/**
 * Used for both the page and the measuring canvas, so that the boxes fit the line width really
 * drawn.
 */
function styleInk(ctx: SKRSContext2D): void {
  ctx.strokeStyle = '#111111';
  ctx.lineWidth = INK;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

function renderPage(page: Page): Buffer {
  const canvas = new Canvas(PAGE_W, PAGE_H);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  // The background has to come first, since filling it later would cover the drawings.
  ctx.fillRect(0, 0, PAGE_W, PAGE_H);
  styleInk(ctx);
  for (const drawing of page.drawings) drawing.draw(ctx);
  return canvas.toBuffer('image/png');
}

// --- narration ---------------------------------------------------------------------------

const RATE = 22050;
const WORD_GAP_MS = 70;
const COMMA_GAP_MS = 220;
const SENTENCE_GAP_MS = 480;
const PAGE_GAP_MS = 900;
const LEAD_MS = 400;
/**
 * Samples below this absolute 16-bit value count as silence when a word is trimmed.
 */
const QUIET = 400;

/** One word spoken by espeak-ng, with the silence around it trimmed away. */
function speak(word: string): Int16Array {
  // Punctuation is dropped for the voice only; the caller keeps it in the transcript and for
  // choosing the pause. Digits are dropped too, so numbers in the narration have to be written out
  // as words.
  const spoken = word.replace(/[^A-Za-z']/g, '');
  const run = spawnSync('espeak-ng', ['-v', 'en-us', '-s', '165', '--stdout', spoken], { maxBuffer: 1 << 26 });
  // The status is null when the program could not be started, so a missing espeak-ng also ends
  // here.
  if (run.status !== 0 || !run.stdout) throw new Error(`espeak-ng failed for "${word}": ${run.stderr?.toString() ?? ''}`);
  const wav = run.stdout as Buffer;
  // The samples begin after the chunk's four-byte name and four-byte size. They are taken up to
  // the end of the output, and the header's sample rate is not read: the rest of the script counts
  // on RATE.
  const dataAt = wav.indexOf('data') + 8;
  // slice copies the bytes into a buffer of their own, because an Int16Array cannot start at an
  // odd offset, which a Node buffer may have. A trailing odd byte is left off, as the length must
  // be even.
  const samples = new Int16Array(wav.buffer.slice(wav.byteOffset + dataAt, wav.byteOffset + wav.length - ((wav.length - dataAt) % 2)));
  let a = 0;
  let b = samples.length - 1;
  // The a < b test leaves one sample even if the whole word is quiet.
  while (a < b && Math.abs(samples[a]!) < QUIET) a++;
  while (b > a && Math.abs(samples[b]!) < QUIET) b--;
  return samples.slice(a, b + 1);
}

/**
 * The end of a page is tested first, so "umbrella." at the end of page one is followed by 900 ms,
 * not the 480 ms of a sentence.
 */
function gapAfter(word: string, lastOfPage: boolean): number {
  if (lastOfPage) return PAGE_GAP_MS;
  if (/[.?!]$/.test(word)) return SENTENCE_GAP_MS;
  if (/[,:;]$/.test(word)) return COMMA_GAP_MS;
  return WORD_GAP_MS;
}

/**
 * Puts a 44-byte header for 16-bit mono PCM before the samples. The size at byte 4 leaves out the
 * first eight bytes, hence 36 plus the data: one second of sound is 44100 bytes of data and gives
 * 44136.
 */
function wavFile(samples: Int16Array): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.byteLength, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.byteLength, 40);
  return Buffer.concat([header, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength)]);
}

interface TimedWord {
  text: string;
  t0: number;
  t1: number;
}

/**
 * Speaks all words first, noting where each belongs, and mixes them afterwards, because the total
 * length is known only at the end. The clock ms stays a whole number, since both lengths and
 * pauses are whole milliseconds.
 */
function narrate(pages: Page[]): { audio: Int16Array; words: TimedWord[]; pageWords: number[] } {
  const pieces: { at: number; samples: Int16Array }[] = [];
  const words: TimedWord[] = [];
  const pageWords: number[] = [];
  let ms = LEAD_MS;
  for (const page of pages) {
    const texts = page.text.split(/\s+/).filter(Boolean);
    pageWords.push(texts.length);
    texts.forEach((text, i) => {
      const samples = speak(text);
      // Rounded up so that the sound ends within its stated time. A first word of 5000 samples
      // takes 227 ms: it starts at 400 ms, sample 8820, and has t1 = 0.627; with a plain word gap
      // the next starts at 697 ms.
      const lengthMs = Math.ceil((samples.length * 1000) / RATE);
      pieces.push({ at: Math.round((ms * RATE) / 1000), samples });
      words.push({ text, t0: ms / 1000, t1: (ms + lengthMs) / 1000 });
      ms += lengthMs + gapAfter(text, i === texts.length - 1);
    });
  }
  const total = Math.round((ms * RATE) / 1000);
  // A new array is all zeros, so whatever no word covers is silence. The total includes the pause
  // after the last page, which leaves room for the last word.
  const audio = new Int16Array(total);
  for (const piece of pieces) audio.set(piece.samples, piece.at);
  return { audio, words, pageWords };
}

// --- project ------------------------------------------------------------------------------

function writeAtomically(path: string, data: string | Buffer): void {
  // The temporary file lies beside its target, so the rename replaces the target in one step and a
  // failed write leaves the former file as it was.
  const temp = `${path}.tmp-${process.pid}`;
  writeFileSync(temp, data);
  renameSync(temp, path);
}

function main(): void {
  mkdirSync(MEDIA, { recursive: true });
  const drawings = PAGES.map((page) => {
    writeAtomically(join(MEDIA, page.image), renderPage(page));
    return { image: page.image, drawings: page.drawings.map((d) => ({ label: d.label, ...inkBox(d) })) };
  });
  const { audio, words, pageWords } = narrate(PAGES);
  writeAtomically(join(MEDIA, 'narration.wav'), wavFile(audio));

  let start = 0;
  const blocks = PAGES.map((page, i) => {
    // wordEnd is exclusive and becomes the next page's wordStart: with 30, 19 and 20 words the
    // blocks cover 0 to 30, 30 to 49 and 49 to 69.
    const end = start + pageWords[i]!;
    const block = { id: `b${i + 1}`, t0: words[start]!.t0, t1: words[end - 1]!.t1, title: page.title, wordStart: start, wordEnd: end };
    start = end;
    return block;
  });
  // scripts/example-scenes.ts keeps these words but builds the blocks anew from them when it fills
  // in the scenes.
  const project = {
    app: 'tarvel-naxel-studio',
    version: 1,
    media_folder: 'media',
    audio_file: 'media/narration.wav',
    hand: 'male-watch-pen',
    lineBoost: 'auto',
    lineBoostPx: 3,
    transcript: { words, blocks },
    scenes: [],
  };
  writeAtomically(join(ROOT, 'water-cycle.json'), `${JSON.stringify(project, null, 2)}\n`);
  writeAtomically(join(ROOT, 'drawings.json'), `${JSON.stringify({ pages: drawings }, null, 2)}\n`);
  console.log(`wrote ${PAGES.length} pages, ${words.length} words, ${(audio.length / RATE).toFixed(2)} s of narration to ${ROOT}`);
}

main();
