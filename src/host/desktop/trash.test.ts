import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { moveToTrash } from './trash';

describe('moveToTrash', () => {
  it('fails with the path when there is nothing to move', async () => {
    const missing = join(tmpdir(), 'tarvel-no-such-file-*.json');
    await expect(moveToTrash(missing)).rejects.toThrow(`The item could not be moved to the trash:\n${missing}\n`);
  });
});
