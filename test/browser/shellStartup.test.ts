/*
 * Loads the editor's real entry over a recording fake host and checks what the page tells that
 * host at start-up and when something fails. The tests share one page and one growing list of
 * calls. Start-up checks read the list from its beginning, while the failure checks remember its
 * length first and look only at what was added after it.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeApi } from '../../src/shell/fakeApi';
import { bundleForPage, openPage, type PageHarness } from '../helpers/browser';

let harness: PageHarness;

beforeAll(async () => {
  harness = await openPage((await bundleForPage(resolve('test/browser/shellPage.ts'), 'ShellPage')));
  await harness.page.getByText('Opened /p/a.json').waitFor();
}, 60_000);

afterAll(async () => {
  await harness?.close();
});

type PageFake = { fakeHost: FakeApi };

/**
 * Only the name and arguments are copied out, since evaluate can return nothing but serializable
 * values.
 */
const calls = () =>
  harness.page.evaluate(() => (globalThis as unknown as PageFake).fakeHost.calls.map((c) => ({ member: c.member, args: c.args })));
const diagLines = async () => (await calls()).filter((c) => c.member === 'diagLog').map((c) => c.args);

describe('the editor page', () => {
  it('makes its start-up requests in order and opens the command-line project', async () => {
    // The welcome screen's demo card asks for its offer on its own, as soon as it shows.
    const requests = (await calls()).map((c) => c.member).filter((m) => !m.startsWith('on') && m !== 'diagLog' && !m.startsWith('demo'));
    // The order is fixed for the first six requests only. `checkProject` depends on the answer to
    // `takeOpenProjectPath`, so it is looked for anywhere in the list.
    expect(requests.slice(0, 6)).toEqual(['recentList', 'takeOpenProjectPath', 'setDirty', 'accountStatus', 'appVersion', 'updateCheck']);
    expect(requests).toContain('checkProject');
    await harness.page.getByText('Project: a.json', { exact: true }).waitFor();
  });

  it('tells the host once at start that nothing is unsaved', async () => {
    const dirty = (await calls()).filter((c) => c.member === 'setDirty').map((c) => c.args[0]);
    expect(dirty).toEqual([false]);
  });

  it('forwards a picture that failed to load as one warn line with its address', async () => {
    const before = (await diagLines()).length;
    await harness.page.evaluate(() => {
      const img = document.createElement('img');
      img.src = '/media//nowhere/gone.png';
      document.body.append(img);
    });
    // The image fails asynchronously, so the page is polled until the count passes the remembered
    // one before the new lines are compared.
    await harness.page.waitForFunction(
      (n) => (globalThis as unknown as PageFake).fakeHost.calls.filter((c) => c.member === 'diagLog').length > n,
      before,
    );
    expect((await diagLines()).slice(before)).toEqual([['warn', 'failed to load img', { src: `${harness.origin}/media//nowhere/gone.png` }]]);
  });

  it('forwards a text thrown from an event handler and a rejection without a reason', async () => {
    const before = (await diagLines()).length;
    await harness.page.evaluate(() => {
      const button = document.createElement('button');
      button.addEventListener('click', () => {
        // A thrown string has no stack or message property, so the expected line carries the text
        // itself plus the source and line of the error event.
        throw 'plain text';
      });
      button.click();
      // Rejecting without a reason gives undefined, which is expected as the text 'undefined' and
      // so survives serialization.
      void Promise.reject();
    });
    await harness.page.waitForFunction(
      (n) => (globalThis as unknown as PageFake).fakeHost.calls.filter((c) => c.member === 'diagLog').length >= n + 2,
      before,
    );
    const [thrown, rejected] = (await diagLines()).slice(before);
    expect(thrown).toEqual(['error', 'uncaught: Uncaught plain text', { value: 'plain text', source: expect.any(String), line: expect.any(Number) }]);
    expect(rejected).toEqual(['error', 'unhandled promise rejection', { value: 'undefined' }]);
  });
});
