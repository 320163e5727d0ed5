/*
 * Turns the state of one scene picture into findings a user can act on. The name is tried against
 * the disk, then the size is looked at, then the content is sniffed and passed to the format
 * rules; a missing or empty file returns one finding and skips the later steps. The format rules
 * need no disk, and once the content is known to be an image they can add several findings for one
 * file. The sniff travels back beside the findings so that the caller can use the picture's size.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { isPlainFileName, samePathCaseless } from '../../engine/model/paths';
import { extensionMismatch, fileExtension, formatDescription, formatKind, preferredExtension } from '../media/mediaFormats';
import { sniffFile, type SniffResult } from '../media/sniff';
import { finding, type Finding } from './findings';

/**
 * Inclusive: a side of 16384 passes and 16385 gives a warning.
 */
export const PICTURE_SIDE_LIMIT = 16384;

export interface PictureCheck {
  findings: Finding[];
  /**
   * Null when the file was not reached, was empty or could not be sniffed. A non-null sniff does
   * not promise a usable picture: a recording's sniff is handed back too, beside its error.
   */
  sniff: SniffResult | null;
}

/** What a picture's sniff says about it as a drawing to animate. */
export function pictureFormatFindings(name: string, sniff: SniffResult | null): Finding[] {
  if (sniff === null || sniff.format === null) {
    return [
      finding('asset-unreadable', 'error', name, 'that file is not a picture format this app recognises.', 'Re-save it as a PNG and add it to the scene again.', {
        sniffed: null,
      }),
    ];
  }
  const format = sniff.format;
  const phrase = formatDescription(format);
  if (formatKind(format) !== 'image') {
    return [
      finding('asset-unreadable', 'error', name, `that file is ${phrase}, not a picture.`, 'Add the drawing for this scene instead.', {
        format,
        kind: sniff.kind,
      }),
    ];
  }
  const out: Finding[] = [];
  if (sniff.jpegComponents === 4) {
    out.push(
      finding(
        'image-cmyk-jpeg',
        'error',
        name,
        'that picture is a CMYK (print) JPEG, which cannot be displayed or drawn.',
        'Re-save it as an RGB JPEG or a PNG — most editors do this with "Save for web".',
        { components: 4 },
      ),
    );
  }
  if (sniff.animated === true) {
    out.push(
      finding(
        'image-animated',
        'warning',
        name,
        'that picture is animated, and only its first frame is ever used.',
        'Save the frame you want as a still PNG. The drawing effect is the animation here — a moving source cannot also be hand-drawn.',
        { format },
      ),
    );
  }
  // An unknown side counts as 0, so it cannot trip the limit, yet the known side still can: 16385
  // by null gives a maximum of 16385. The detail keeps the null.
  const width = sniff.width ?? 0;
  const height = sniff.height ?? 0;
  if (Math.max(width, height) > PICTURE_SIDE_LIMIT) {
    out.push(
      finding(
        'image-dimensions-exceed-gpu-limit',
        'warning',
        name,
        `that picture is ${width}×${height}, which is beyond what many graphics cards will draw.`,
        `Scale it down to ${PICTURE_SIDE_LIMIT} pixels or less on its longest side; nothing is gained above that.`,
        { width: sniff.width, height: sniff.height, limit: PICTURE_SIDE_LIMIT },
      ),
    );
  }
  if (extensionMismatch(name, format)) {
    // Where a format has no preferred extension, as with TIFF, there is no name to suggest, so the
    // remedy is to re-save.
    const ext = preferredExtension(format);
    out.push(
      finding(
        'asset-extension-mismatch',
        'warning',
        name,
        `that file is ${phrase}, whatever its name says.`,
        ext === null ? 'Re-save it as a PNG and add it to the scene again.' : `Renaming it to end in ${ext} usually resolves it.`,
        { format, extension: fileExtension(name) },
      ),
    );
  }
  return out;
}

/** One scene picture: there (in the right case), not empty, and a picture. */
export async function pictureFileFindings(mediaFolder: string, name: string, folderNames: readonly string[]): Promise<PictureCheck> {
  const file = path.join(mediaFolder, name);
  let size: number;
  // A rejected name throws into the same catch as a failed stat, so it ends as a finding and the
  // file is not touched.
  try {
    // Only a plain name inside the media folder is looked at: "../x" would read elsewhere.
    if (!isPlainFileName(name)) throw new Error('not a file of the media folder');
    size = (await stat(file)).size;
  } catch {
    // Reached only after stat has failed, so a file system that ignores case gives no case finding
    // for a plain name that exists.
    const onDisk = folderNames.find((n) => samePathCaseless(n, name));
    if (onDisk !== undefined) {
      return {
        findings: [
          finding(
            'asset-case-mismatch',
            'warning',
            name,
            `the project asks for "${name}" but the file on disk is called "${onDisk}".`,
            'Rename the file to match, or add it to the scene again.',
            { onDisk },
          ),
        ],
        sniff: null,
      };
    }
    return {
      findings: [
        finding('asset-file-missing', 'error', name, 'that picture is not in the project folder any more.', 'Put it back, or add the picture to the scene again.', {
          path: file,
        }),
      ],
      sniff: null,
    };
  }
  if (size === 0) {
    return {
      findings: [finding('asset-empty', 'error', name, 'that picture file is empty.', 'The copy did not finish. Add it again from the original.', { path: file })],
      sniff: null,
    };
  }
  let sniff: SniffResult | null = null;
  // A failed read becomes a null sniff, which the format rules report as asset-unreadable, so the
  // caller gets a finding instead of a rejection.
  try {
    sniff = await sniffFile(file);
  } catch {
    sniff = null;
  }
  return { findings: pictureFormatFindings(name, sniff), sniff };
}
