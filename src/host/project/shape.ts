import { APP_ID } from '../../engine/model/constants';
import { isFiniteNumber, isRecord, type JsonRecord } from './normalize';

/**
 * The shape check of a parsed project file: every problem found, in one error. Beyond the top
 * level and the scenes, it looks at each object, text and transcript word for what the editor
 * relies on without checking (a record, with finite boxes and times, and a word's text), so a
 * damaged file fails here with a sentence instead of breaking the editor later.
 */

const OBJECT_NUMBERS = ['x', 'y', 'w', 'h', 'start', 'duration'] as const;
const TEXT_NUMBERS = ['x', 'y', 'start', 'duration'] as const;
const WORD_NUMBERS = ['t0', 't1'] as const;

export const ITEM_REMEDY = 'Correct or remove the entries named above in the project file, or open its backup copy instead.';

function itemProblems(list: unknown[], where: string, numbers: readonly string[]): string[] {
  const problems: string[] = [];
  list.forEach((item, k) => {
    if (!isRecord(item)) {
      problems.push(`${where}[${k}] is not an object`);
      return;
    }
    for (const key of numbers) if (!isFiniteNumber(item[key])) problems.push(`${where}[${k}] has no numeric "${key}"`);
  });
  return problems;
}

/** The transcript's words, each a record with its text and finite times, which caption blocks rely on. */
function transcriptProblems(transcript: unknown): string[] {
  if (transcript === undefined || transcript === null) return [];
  if (!isRecord(transcript)) return ['transcript is not an object'];
  if (!Array.isArray(transcript.words)) return ['transcript has no "words" (array)'];
  const problems: string[] = [];
  transcript.words.forEach((word: unknown, k) => {
    if (!isRecord(word)) {
      problems.push(`transcript.words[${k}] is not an object`);
      return;
    }
    if (typeof word.text !== 'string') problems.push(`transcript.words[${k}] has no "text" (string)`);
    for (const key of WORD_NUMBERS) if (!isFiniteNumber(word[key])) problems.push(`transcript.words[${k}] has no numeric "${key}"`);
  });
  return problems;
}

function sceneProblems(scene: JsonRecord, i: number): { own: string[]; items: string[] } {
  const own: string[] = [];
  const items: string[] = [];
  if (typeof scene.image !== 'string') own.push(`scenes[${i}] has no "image" (string)`);
  if (!isFiniteNumber(scene.start)) own.push(`scenes[${i}] has no numeric "start"`);
  if (!Array.isArray(scene.objects)) own.push(`scenes[${i}] has no "objects" (array)`);
  if (!isFiniteNumber(scene.duration)) items.push(`scenes[${i}] has no numeric "duration"`);
  if (Array.isArray(scene.objects)) items.push(...itemProblems(scene.objects, `scenes[${i}].objects`, OBJECT_NUMBERS));
  if (scene.texts !== undefined) {
    if (Array.isArray(scene.texts)) items.push(...itemProblems(scene.texts, `scenes[${i}].texts`, TEXT_NUMBERS));
    else items.push(`scenes[${i}] has no "texts" (array)`);
  }
  return { own, items };
}

/** Fails with one error listing every shape problem of the parsed file. */
export function checkProjectShape(value: unknown, path: string): asserts value is JsonRecord {
  if (!isRecord(value)) throw new Error(`${path} is not a JSON object`);
  const problems: string[] = [];
  const items: string[] = [];
  if (value.app !== APP_ID) problems.push(`missing "app": "${APP_ID}" (is this a Tarvel Naxel project?)`);
  if (typeof value.media_folder !== 'string') problems.push('missing "media_folder" (string)');
  if (typeof value.audio_file !== 'string') problems.push('missing "audio_file" (string)');
  if (Array.isArray(value.scenes)) {
    value.scenes.forEach((scene: unknown, i) => {
      if (!isRecord(scene)) {
        problems.push(`scenes[${i}] is not an object`);
        return;
      }
      const found = sceneProblems(scene, i);
      problems.push(...found.own);
      items.push(...found.items);
    });
  } else {
    problems.push('missing "scenes" (array)');
  }
  items.push(...transcriptProblems(value.transcript));
  if (problems.length === 0 && items.length === 0) return;
  const lines = [...problems, ...items].map((p) => `\n- ${p}`).join('');
  throw new Error(`Not a valid tarvel project:${lines}${items.length > 0 ? `\n${ITEM_REMEDY}` : ''}`);
}
