/**
 * The check of a downloaded demo project: its media lie beside it, its narration is the one the
 * catalogue names, and every scene picture is a plain file name of that folder (a picture path
 * could otherwise lead the editor, and a support report, to any file of the user's).
 */
import { errorText } from '../../engine/failure';
import { isPlainFileName } from '../../engine/model/paths';
import { DemoProjectError } from './errors';
import { isSafeRelativePath } from './safePath';

const jsonText = (value: unknown): string => (value === undefined ? 'missing' : JSON.stringify(value));

export function validateDemoProject(text: string, narration: string): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new DemoProjectError(`the demo project is not valid JSON — ${errorText(error)}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new DemoProjectError('the demo project is not a JSON object');
  const project = value as Record<string, unknown>;
  if (project.media_folder !== '.') throw new DemoProjectError(`the demo project's "media_folder" must be "." — it is ${jsonText(project.media_folder)}`);
  const audio = project.audio_file;
  if (typeof audio !== 'string' || !isSafeRelativePath(audio)) throw new DemoProjectError(`the demo project's "audio_file" is not a portable path: ${jsonText(audio)}`);
  if (audio !== narration) throw new DemoProjectError(`the demo project's "audio_file" (${audio}) is not the narration the catalogue names (${narration})`);
  const scenes = Array.isArray(project.scenes) ? (project.scenes as unknown[]) : [];
  scenes.forEach((scene, index) => {
    if (typeof scene !== 'object' || scene === null) return;
    const { id, image } = scene as Record<string, unknown>;
    if (typeof image !== 'string' || !isPlainFileName(image)) {
      const name = typeof id === 'string' ? id : `number ${index + 1}`;
      throw new DemoProjectError(`the demo project's scene ${name} names a picture that is not a file of its folder: ${jsonText(image)}`);
    }
  });
}
