/*
 * Pins what tests can rely on when they use the in-memory shell: scripted answers are used up in
 * order, and calls are recorded whether or not they succeed.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell } from './fakeShell';

describe('fake desktop shell', () => {
  it('answers dialogs from its scripts, then as cancelled, and records every call', async () => {
    const shell = createFakeShell({ data: '/d' });
    shell.answers.save.push('/p/a.json');
    shell.answers.messageBox.push(2);
    expect(await shell.showSaveDialog({ title: 'Save' })).toBe('/p/a.json');
    // The one scripted path was taken by the call before, and an empty queue answers null, as a
    // cancelled dialog does.
    expect(await shell.showSaveDialog({ title: 'Save' })).toBeNull();
    expect(await shell.showMessageBox({ kind: 'question', title: 't', message: 'm', buttons: ['a', 'b', 'c'] })).toBe(2);
    expect(await shell.showOpenDialog({ title: 'Open' })).toBeNull();
    expect(shell.calls.map((c) => c.kind)).toEqual(['save-dialog', 'save-dialog', 'message-box', 'open-dialog']);
    expect(shell.folders.data).toBe('/d');
  });

  it('records the trash, fails it on request, and settles closed', async () => {
    const shell = createFakeShell();
    await shell.trashItem('/m/a.png');
    // The error is read at each call, so setting it now fails only later calls; b.png never
    // reaches `trashed`.
    shell.trashError = 'EACCES: permission denied';
    await expect(shell.trashItem('/m/b.png')).rejects.toThrow('EACCES');
    expect(shell.trashed).toEqual(['/m/a.png']);
    shell.close();
    await expect(shell.closed).resolves.toBeUndefined();
  });
});
