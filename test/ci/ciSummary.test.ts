/*
 * Runs the CI summary script as a separate process on made-up test reports and checks the last
 * line it prints and its exit status. Each case overwrites the same report file in a temporary
 * folder, which is removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Resolved against the working directory, so the tests must be started from the project root.
 */
const script = resolve('scripts/ci-summary.mjs');
const dir = mkdtempSync(join(tmpdir(), 'tarvel-ci-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const file = (status: string, ...tests: string[]) => ({ status, assertionResults: tests.map((s) => ({ status: s })) });

describe('the CI summary line', () => {
  // A failed file with no failed test of its own still counts as one failure, even when
  // `numFailedTests` is 0. An empty run has no failures yet must exit with 1.
  it.each([
    ['all passing', { numPassedTests: 2, numFailedTests: 0, testResults: [file('passed', 'passed', 'passed')] }, '2 passed, 0 failed', 0],
    ['a failing test', { numPassedTests: 1, numFailedTests: 1, testResults: [file('failed', 'passed', 'failed')] }, '1 passed, 1 failed', 1],
    ['a file that did not load', { numPassedTests: 1, numFailedTests: 0, testResults: [file('failed'), file('passed', 'passed')] }, '1 passed, 1 failed', 1],
    ['a failed setup hook that skipped its tests', { numPassedTests: 1, numFailedTests: 0, testResults: [file('failed', 'skipped', 'skipped'), file('passed', 'passed')] }, '1 passed, 1 failed', 1],
    ['nothing run', { numPassedTests: 0, numFailedTests: 0, testResults: [] }, '0 passed, 0 failed', 1],
  ])('%s', (_name, report, line, status) => {
    const path = join(dir, 'report.json');
    writeFileSync(path, JSON.stringify(report));
    const run = spawnSync(process.execPath, [script, path], { encoding: 'utf8' });
    expect(run.stdout.trim().split('\n').pop()).toBe(line);
    expect(run.status).toBe(status);
  });

  it('fails when there is no report', () => {
    // The cases above write only `report.json`, so this path does not exist.
    const run = spawnSync(process.execPath, [script, join(dir, 'missing.json')], { encoding: 'utf8' });
    expect(run.stdout.trim().split('\n').pop()).toBe('0 passed, 1 failed');
    expect(run.status).toBe(1);
  });
});
