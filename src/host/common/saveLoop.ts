/**
 * A writer for the atomic-write test to kill at any moment: saves a large project with its backup
 * over and over, printing one line after each save, until it is killed.
 */

import { saveWithBackup } from '../project/files';
import type { ProjectSpec } from '../../engine/model/types';

const path = process.argv[2]!;
const objects = Array.from({ length: 4000 }, (_, i) => ({ id: `o${i}`, x: i, y: i, w: 10, h: 10, blockId: null, start: 0, duration: 1, drawStyle: 'trace' }));

for (let round = 0; ; round++) {
  const record = {
    app: 'tarvel-naxel-studio',
    version: 1,
    media_folder: '.',
    audio_file: 'voice.wav',
    round,
    scenes: [{ id: 's1', image: 'a.png', start: 0, duration: 2, objects }],
  } as unknown as ProjectSpec;
  await saveWithBackup(path, record);
  process.stdout.write('saved\n');
}
