/*
 * Drives the timing suggestion end to end through a `ShellStore` on a fake api, then checks the
 * crop and similarity helpers on their own. Each store test builds its store with `setup`, which
 * installs a hand-laid project and answers embedding requests with fixed vectors, so the expected
 * slots can be worked out by hand. Tests about changes during a run hold the image answer back,
 * alter the project, then release it. Results are read back from the store's state, status, error
 * and undo depth.
 */
import { Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { ImageCrop, ProjectSpec } from '../../bridge/types';
import type { Picture } from '../../engine/draw/raster';
import { cropRgba, similarityTable } from '../commands/suggest';
import { createFakeApi } from '../fakeApi';
import { callsOf, deferred, object, scene, twoSceneProject } from './fixtures';
import { ShellStore } from './store';

const w = (text: string, t0: number, t1: number) => ({ text, t0, t1 });

/**
 * Two sentences under scene s1 (0–5 s): "Sun shines." 0.5–2 s in block b1 and "Rain falls."
 * 2.5–4 s in b2; s1 holds o1, o2 (labelled "  rain ") and o3. Scene s2 lies past every word.
 */
function project(): ProjectSpec {
  // Block word indexes are half-open: b1 covers words 0 and 1, with `wordEnd` 2 the first word of
  // b2. Object o1 starts with the text "old" and block b2, both wrong for its picture, so a run
  // has to replace them; o5 carries "x" so that clearing shows too.
  return {
    ...twoSceneProject(),
    transcript: {
      words: [w('Sun', 0.5, 1), w('shines.', 1.1, 2), w('Rain', 2.5, 3), w('falls.', 3.1, 4)],
      blocks: [
        { id: 'b1', t0: 0.5, t1: 2, title: 'Sun', wordStart: 0, wordEnd: 2 },
        { id: 'b2', t0: 2.5, t1: 4, title: 'Rain', wordStart: 2, wordEnd: 4 },
      ],
    },
    scenes: [
      scene('s1', 0, 5, [object('o1', 0.2, 1, { linkedText: 'old', blockId: 'b2' }), object('o2', 1.5, 1, { label: '  rain ' }), object('o3', 3, 1)], { blockId: 'b1' }),
      scene('s2', 6, 1, [object('o1', 6), object('o2', 6.2), object('o3', 6.4), object('o4', 6.6), object('o5', 6.8, 0.2, { linkedText: 'x' })]),
    ],
  };
}

/**
 * Puts the record in place as it is: loading would fit each scene to its block, and these
 * scenes are laid out by hand. The undo step this takes is the baseline of every test.
 */
function install(store: ShellStore, spec: ProjectSpec): void {
  store.loadProject({ path: '/p/a.json', spec: twoSceneProject() }, 'Created');
  // Leaves one undo step behind, hence a depth of 2 after a successful suggestion and 1 after a
  // failed one.
  store.run(() => spec);
}

/**
 * The two vectors are at right angles and of length 1: a picture scores 1 against its own kind of
 * sentence and 0 against the other.
 */
const SUN = [1, 0];
const RAIN = [0, 1];

function picture(): Picture {
  const canvas = new Canvas(400, 300);
  const ctx = canvas.getContext('2d');
  // Only the square from 20 to 50 on both axes is painted; the rest stays transparent, which the
  // crop test relies on.
  ctx.fillStyle = '#000000';
  ctx.fillRect(20, 20, 30, 30);
  return canvas as unknown as Picture;
}

/**
 * A store on the project whose model sees o1 and o3 as sunny and o2 as rainy pictures; the
 * label "rain" reads as rain. `pending` holds the image answer back until the test settles it.
 */
function setup(options: { pending?: boolean; images?: (crops: ImageCrop[]) => unknown } = {}) {
  const fake = createFakeApi();
  const images = deferred<unknown>();
  const answer = options.images ?? (() => [SUN, RAIN, SUN]);
  fake.reply('embedImages', (crops: unknown) => (options.pending ? images.promise : answer(crops as ImageCrop[])));
  // Serves sentences and labels alike, one vector per text in request order.
  fake.reply('embedTexts', (texts: unknown) => (texts as string[]).map((t) => (/rain/i.test(t) ? RAIN : SUN)));
  const store = new ShellStore({ api: fake.api, loadImage: () => Promise.resolve(picture()) });
  install(store, project());
  // The held answer is settled with an empty crop list, so an `images` option used together with
  // `pending` must not depend on its crops.
  return { store, fake, release: () => images.resolve(answer([])) };
}

const timesOf = (store: ShellStore, sceneId = 's1') =>
  store.getState().spec!.scenes.find((s) => s.id === sceneId)!.objects.map((o) => [o.id, o.start, o.duration, o.linkedText ?? null, o.blockId]);

describe('suggest timings on the store', () => {
  it('matches each object to a sentence, never going back, and one undo restores the scene', async () => {
    const { store, fake } = setup();
    const before = timesOf(store);
    const run = store.suggestTimings('s1');
    // Checked before awaiting: the run sets the busy flag and the status synchronously, ahead of
    // its first wait.
    expect(store.getState().suggestBusy).toBe(true);
    expect(store.getState().status).toBe('Matching 3 objects to 2 sentences (offline model)…');
    expect(await run).toBe(true);
    // o3 looks sunny, but the sentence before it is not taken again after o2's rain.
    expect(timesOf(store)).toEqual([
      ['o1', 0.5, 1.5, 'Sun shines.', 'b1'],
      ['o2', 2.5, 0.75, 'Rain falls.', 'b2'],
      ['o3', 3.25, 0.75, 'Rain falls.', 'b2'],
    ]);
    expect(store.getState().status).toBe('Timings suggested: 3 objects across 2 sentences — every bar stays adjustable (Ctrl+Z to undo)');
    expect(store.getState().suggestBusy).toBe(false);
    expect(store.getState().dirty).toBe(true);
    // The three requests: the crops, the sentences, and only the trimmed labels there are.
    expect(callsOf(fake, 'embedTexts')).toEqual([[['Sun shines.', 'Rain falls.']], [['rain']]]);
    const crops = callsOf(fake, 'embedImages')[0]![0] as ImageCrop[];
    // 8000 bytes is 50 × 40 pixels at four bytes each.
    expect(crops.map((c) => [c.width, c.height, c.data.length])).toEqual([[50, 40, 8000], [50, 40, 8000], [50, 40, 8000]]);
    expect(store.historyDepth().undo).toBe(2);
    store.undo();
    expect(timesOf(store)).toEqual(before);
  });

  it('spreads the objects evenly over a scene without a sentence, without asking the model', async () => {
    const { store, fake } = setup();
    expect(await store.suggestTimings('s2')).toBe(true);
    // With no words in range the scene's own span, 6 to 7 s, stands in as one sentence with empty
    // text. Five objects share that second at 0.2 s each, and their text and block come out null,
    // including the "x" on o5.
    expect(timesOf(store, 's2')).toEqual([0, 0.2, 0.4, 0.6, 0.8].map((dt, i) => [`o${i + 1}`, 6 + dt, 0.2, null, null]));
    expect(store.getState().status).toBe('Timings suggested: 5 objects across 1 sentence — every bar stays adjustable (Ctrl+Z to undo)');
    expect(callsOf(fake, 'embedImages')).toEqual([]);
    expect(callsOf(fake, 'embedTexts')).toEqual([]);
  });

  // Each row gives a change and the slots expected afterwards. After the deletion o3 still starts
  // at 3.25 for 0.75 s: slots are computed for the three ids taken at the start, so it does not
  // widen into the gap o2 leaves.
  it.each<[string, (store: ShellStore) => void, (string | number | null)[][]]>([
    ['an object deleted', (s) => s.deleteObject('s1', 'o2'), [['o1', 0.5, 1.5, 'Sun shines.', 'b1'], ['o3', 3.25, 0.75, 'Rain falls.', 'b2']]],
    [
      'an object added',
      (s) => s.createObject('s1', { x: 200, y: 200, w: 20, h: 20 }),
      [['o1', 0.5, 1.5, 'Sun shines.', 'b1'], ['o2', 2.5, 0.75, 'Rain falls.', 'b2'], ['o3', 3.25, 0.75, 'Rain falls.', 'b2']],
    ],
    [
      // o3 now comes first; its slot is still the one computed for it.
      'two reordered',
      (s) => s.commitObject('s1', 'o3', { start: 0 }),
      [['o1', 0.5, 1.5, 'Sun shines.', 'b1'], ['o2', 2.5, 0.75, 'Rain falls.', 'b2'], ['o3', 3.25, 0.75, 'Rain falls.', 'b2']],
    ],
  ])('with %s while the answer is pending, each slot reaches its own object', async (what, change, expected) => {
    const { store, release } = setup({ pending: true });
    const run = store.suggestTimings('s1');
    await expect.poll(() => store.getState().suggestBusy && store.getState().status?.startsWith('Matching')).toBe(true);
    change(store);
    // Read after the change, which may take an undo step of its own, so the final check counts the
    // suggestion's step alone.
    const depth = store.historyDepth().undo;
    // An object the run was not computed for keeps its times.
    const others = timesOf(store).filter(([id]) => !['o1', 'o2', 'o3'].includes(id as string));
    release();
    expect(await run).toBe(true);
    const after = timesOf(store);
    expect(after.filter(([id]) => ['o1', 'o2', 'o3'].includes(id as string))).toEqual(expected);
    expect(after.filter(([id]) => !['o1', 'o2', 'o3'].includes(id as string))).toEqual(others);
    expect(store.historyDepth().undo).toBe(depth + 1);
    // Without this, a failed creation would compare two empty lists and still pass.
    if (what === 'an object added') expect(others).toHaveLength(1);
  });

  it('stops silently when the scene is deleted while the answer is pending', async () => {
    const { store, release } = setup({ pending: true });
    const run = store.suggestTimings('s1');
    // Gives the run a turn before the deletion. Whichever wait it is in, the check that follows
    // finds no scene and ends the run with false rather than an error.
    await Promise.resolve();
    store.deleteScene('s1');
    const spec = store.getState().spec;
    release();
    expect(await run).toBe(false);
    // Compares by identity: even an equal copy written back would fail.
    expect(store.getState().spec).toBe(spec);
    expect(store.getState().error).toBeNull();
    expect(store.getState().suggestBusy).toBe(false);
  });

  // The first two answers resolve but are malformed, and must be refused before any slot is
  // written. The third rejects, and its pattern is anchored at both ends to show that the
  // remote-call prefix is stripped from the banner text.
  it.each<[string, (crops: ImageCrop[]) => unknown, RegExp]>([
    ['a short answer', () => [SUN, RAIN], /^The offline model answered with 2 embeddings for 3 object pictures\. Try Suggest timings again/],
    ['a NaN', () => [SUN, [NaN, 1], SUN], /^The offline model gave an embedding for the object pictures that is not a list of 2 numbers\./],
    ['a failure', () => Promise.reject(new Error("Error invoking remote method 'semantics:embed-images': Error: Could not load the bundled language-vision model")), /^Could not load the bundled language-vision model$/],
  ])('puts %s in the banner and leaves the project as it was', async (_what, images, message) => {
    const { store } = setup({ images });
    const spec = store.getState().spec;
    expect(await store.suggestTimings('s1')).toBe(false);
    expect(store.getState().error).toMatch(message);
    expect(store.getState().spec).toBe(spec);
    expect(store.historyDepth().undo).toBe(1);
    expect(store.getState().suggestBusy).toBe(false);
  });

  it('says what to do first without a transcript or objects, and a picture that cannot load goes to the banner', async () => {
    const { store } = setup();
    install(store, { ...project(), transcript: null });
    await store.suggestTimings('s1');
    expect(store.getState().status).toBe('Transcribe first — timings are matched against the narration text');
    install(store, { ...project(), scenes: [scene('s1', 0, 5)] });
    await store.suggestTimings('s1');
    expect(store.getState().status).toBe('Detect objects first — there is nothing to time yet');
    // Both refusals return before the busy flag is ever set.
    expect(store.getState().suggestBusy).toBe(false);

    const fake = createFakeApi();
    const broken = new ShellStore({ api: fake.api, loadImage: (path) => Promise.reject(new Error(`Could not load image: ${path}`)) });
    install(broken, project());
    expect(await broken.suggestTimings('s1')).toBe(false);
    // The path also shows how the picture is located: the media folder joined with the scene's
    // image name.
    expect(broken.getState().error).toBe('Could not load image: /p/media/s1.png');
  });
});

describe('the crops and the table', () => {
  // The longer side is capped at 448 and smaller boxes are not enlarged. A 2000 × 1000 box scales
  // by 0.224 to 448 × 224; a 1000 × 1 box would be 0.448 pixels high and is held at 1.
  it.each<[{ w: number; h: number }, number, number]>([
    [{ w: 2000, h: 1000 }, 448, 224],
    [{ w: 100, h: 50 }, 100, 50],
    [{ w: 1000, h: 1 }, 448, 1],
  ])('a %j box gives a %s × %s crop', (box, width, height) => {
    const crop = cropRgba(picture(), object('o1', 0, 1, { x: 0, y: 0, ...box }));
    expect([crop.width, crop.height, crop.data.length]).toEqual([width, height, width * height * 4]);
  });

  it('cuts from the ink source box, on white, mask or not', () => {
    // The object sits at 300, 200 but its ink comes from the black square at 20, 20. A black first
    // pixel shows that `src` wins over the current position.
    const moved = object('o1', 0, 1, { x: 300, y: 200, w: 30, h: 30, src: { x: 20, y: 20, w: 30, h: 30 }, mask: [{ op: 'sub', ring: [0, 0, 30, 0, 30, 30] }] });
    const ink = cropRgba(picture(), moved);
    expect([...ink.data.slice(0, 4)]).toEqual([0, 0, 0, 255]);
    // Without `src` the object's own box is read. That area is transparent in the picture, so
    // opaque white must come from the crop's background.
    const blank = cropRgba(picture(), object('o1', 0, 1, { x: 300, y: 200, w: 30, h: 30 }));
    expect([...blank.data.slice(0, 4)]).toEqual([255, 255, 255, 255]);
  });

  it('counts a label half and the picture half; an object without one only its picture', () => {
    // Rows are objects and columns are sentences. `labels` holds entries for labelled objects
    // only, matched up through the flags. The first object averages picture [1, 0] with label [0,
    // 1] to [0.5, 0.5]; the second keeps its picture's [1, 0].
    const sim = similarityTable({ images: [SUN, SUN], sentences: [SUN, RAIN], labels: [RAIN] }, [true, false], 2);
    expect(sim).toEqual([
      [0.5, 0.5],
      [1, 0],
    ]);
  });
});
