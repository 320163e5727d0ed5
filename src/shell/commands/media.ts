/**
 * The media folder's texts and checks: the import report, the delete-file prompt with its two
 * forms, and the status after a delete. Files are not project content, so none of this changes
 * the record.
 */
import type { ImportResult, ProjectSpec } from '../../bridge/types';
import { countText, plural } from '../../engine/format/count';
import { joinPath, samePathCaseless } from '../../engine/model/paths';

/** The status after an import, or null when nothing happened (the dialog was cancelled). */
export function importReport(result: Pick<ImportResult, 'added' | 'skipped' | 'errors'>): string | null {
  const parts: string[] = [];
  if (result.added.length > 0) parts.push(`added ${countText(result.added.length, 'file', 'files')}`);
  if (result.skipped.length > 0) parts.push(`skipped ${result.skipped.length}`);
  if (result.errors.length > 0) parts.push(`${result.errors.length} failed (${result.errors.join('; ')})`);
  return parts.length > 0 ? `Media: ${parts.join(', ')}` : null;
}

/**
 * Whether the media folder's file system ignores letter case in names: it does on Windows and
 * macOS and does not on Linux. When the platform is not known it is taken to ignore case, since
 * then a file can only be refused wrongly, never trashed wrongly.
 */
export function namesIgnoreCase(platform: string): boolean {
  return !/linux/i.test(platform);
}

export interface DeleteFilePrompt {
  /** The file's name in the media folder. */
  name: string;
  /** How many scenes show the file. */
  used: number;
  /** The file is the project's narration. */
  isNarration: boolean;
  /** The install the prompt was asked in; once another project is installed its answer does nothing. */
  project: number;
}

/**
 * The prompt for deleting `name` from the project's media folder. A scene's picture matches as
 * the file system would find it (`ignoreCase`); the narration matches its path without case,
 * wherever it lies.
 */
export function deleteFilePrompt(spec: ProjectSpec, name: string, ignoreCase: boolean, project: number): DeleteFilePrompt {
  const same = ignoreCase ? (a: string, b: string) => a.toLowerCase() === b.toLowerCase() : (a: string, b: string) => a === b;
  return {
    name,
    used: spec.scenes.filter((s) => same(s.image, name)).length,
    isNarration: samePathCaseless(joinPath(spec.media_folder, name), spec.audio_file),
    project,
  };
}

export function fileInUse(prompt: DeleteFilePrompt): boolean {
  return prompt.used > 0 || prompt.isNarration;
}

/** The dialog's texts: its title, then its lines, each marked as plain text, a dangerous warning or a hint. */
export interface DeletePromptText {
  title: string;
  lines: { text: string; style: 'text' | 'danger' | 'hint' }[];
}

export function deletePromptText(prompt: DeleteFilePrompt): DeletePromptText {
  const quoted = `“${prompt.name}”`;
  if (prompt.isNarration) {
    return {
      title: 'File is in use',
      lines: [
        { text: `${quoted} cannot be deleted — it is this project’s narration audio.`, style: 'text' },
        { text: 'Every project is built around its narration file. The file itself has not been touched.', style: 'hint' },
      ],
    };
  }
  if (prompt.used > 0) {
    return {
      title: 'File is in use',
      lines: [
        { text: `${quoted} cannot be deleted — it is used by ${prompt.used} ${plural(prompt.used, 'scene', 'scenes')} in this project.`, style: 'text' },
        { text: 'Remove the scene(s) first, then delete the file. The file itself has not been touched.', style: 'hint' },
      ],
    };
  }
  return {
    title: 'Delete file from disk',
    lines: [
      { text: `Delete ${quoted} from the media folder?`, style: 'text' },
      {
        text: 'This deletes the actual file from the working folder on disk (it goes to the Recycle Bin) — it is NOT just removed from the project.',
        style: 'danger',
      },
      { text: 'Make sure you have a copy elsewhere if you still need it.', style: 'text' },
    ],
  };
}

/** The status after a delete; the same words on every system. */
export function deletedStatus(name: string): string {
  return `Deleted ${name} (moved to the Recycle Bin)`;
}
