/*
 * Checks the title text for a given letter count, then runs the whole cycle on fake timers and
 * compares the title at chosen moments. The fake clock has to be in place before
 * animateWindowTitle sets its first timeout, so it is installed before each test. FakeWindow
 * records the titles it is given, and sample reads the latest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWindow, globalTimers } from './fakeWindow';
import { animateWindowTitle, typedTitle } from './titleAnimation';

describe('the main window title cycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, 'Tarvel Studio'],
    [1, 'Tarvel "N" Studio'],
    [3, 'Tarvel "Nax" Studio'],
    [5, 'Tarvel "Naxel" Studio'],
  ])('with %i letters typed reads %s', (k, title) => {
    expect(typedTitle(k)).toBe(title);
  });

  it('types, holds, untypes and rests, one cycle in 24.6 s, then begins again', async () => {
    const window = new FakeWindow('w1', { title: '', width: 1, height: 1, content: { kind: 'app', path: '/' } });
    animateWindowTitle(window, globalTimers());
    const at: Record<number, string> = {};
    const sample = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return window.titles.at(-1);
    };
    expect(window.titles).toEqual(['Tarvel Studio']);
    // Samples sit 1 ms before and on a change: 15000 + 4 × 200 = 15800, + 8000 = 23800, + 4 × 200
    // = 24600.
    at[14999] = (await sample(14999))!;
    at[15000] = (await sample(1))!;
    at[15800] = (await sample(800))!;
    at[23799] = (await sample(7999))!;
    at[23800] = (await sample(1))!;
    at[24600] = (await sample(800))!;
    at[39600] = (await sample(15000))!;
    expect(at).toEqual({
      14999: 'Tarvel Studio',
      15000: 'Tarvel "N" Studio',
      15800: 'Tarvel "Naxel" Studio',
      23799: 'Tarvel "Naxel" Studio',
      23800: 'Tarvel "Naxe" Studio',
      24600: 'Tarvel Studio',
      39600: 'Tarvel "N" Studio',
    });
    // The resting title at the start, ten steps, and the first step of the second cycle.
    expect(window.titles).toHaveLength(1 + 10 + 1);
  });

  it('stops its timer when the window closes', async () => {
    const window = new FakeWindow('w1', { title: '', width: 1, height: 1, content: { kind: 'app', path: '/' } });
    animateWindowTitle(window, globalTimers());
    await vi.advanceTimersByTimeAsync(15000);
    await window.close();
    // The timeout for the second letter was pending here, and closing has to clear it.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60000);
    expect(window.titles).toEqual(['Tarvel Studio', 'Tarvel "N" Studio']);
  });
});
