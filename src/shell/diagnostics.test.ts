/*
 * Fires made-up browser events at a bare event target that carries the diagnostics listeners and
 * compares the log lines they send, then checks the two text conversions directly. Each test
 * starts with an empty line list and a fresh target, both shared through module variables that the
 * setup step refills. The sender given to the listeners only appends to that list, so a test reads
 * the outcome right after a dispatch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LogLevel } from '../bridge/types';
import { cleanError, describe as describeValue, installRendererDiagnostics } from './diagnostics';

type Line = [LogLevel, string, Record<string, unknown>];

let lines: Line[];
let win: EventTarget;

/** An event with the fields a browser's error, load-failure and rejection events carry. */
function event(type: string, fields: Record<string, unknown>): Event {
  const e = new Event(type);
  // `target` is a getter without a setter on Event's prototype, so plain assignment would throw in
  // a module. An own property shadows it, and the listener then reads the value given here instead
  // of the object the event was dispatched on.
  for (const [key, value] of Object.entries(fields)) Object.defineProperty(e, key, { value });
  return e;
}

beforeEach(() => {
  lines = [];
  win = new EventTarget();
  // The installer only calls `addEventListener`, so a plain EventTarget can stand for the window.
  installRendererDiagnostics(win as Window, (level, message, data) => lines.push([level, message, data]));
});

describe('forwarding the page’s failures', () => {
  it('a picture that fails to load gives one warn line with its address', () => {
    // The listener looks only at `tagName` and `src`, so a plain object can play the element.
    const img = { tagName: 'IMG', src: 'http://127.0.0.1:5000/media//p/gone.png' };
    win.dispatchEvent(event('error', { target: img, error: undefined }));
    expect(lines).toEqual([['warn', 'failed to load img', { src: 'http://127.0.0.1:5000/media//p/gone.png' }]]);
  });

  it('an element without a source address gives src null', () => {
    // No `error` field is set here; it reads as undefined, which the loose null check treats like
    // an explicit undefined.
    win.dispatchEvent(event('error', { target: { tagName: 'AUDIO', src: '' } }));
    expect(lines).toEqual([['warn', 'failed to load audio', { src: null }]]);
  });

  it.each([
    [
      'an error object',
      new TypeError('x is undefined'),
      { name: 'TypeError', message: 'x is undefined', stack: expect.stringContaining('TypeError') },
    ],
    ['a thrown text', 'plain text', { value: 'plain text' }],
  ])('an uncaught %s gives one error line with its record, source and line', (_name, thrown, record) => {
    // The target has no `tagName` and a thrown value is present, so the event takes the uncaught
    // branch. The browser's own message is kept whole after the added prefix.
    win.dispatchEvent(event('error', { target: win, error: thrown, message: 'Uncaught boom', filename: 'app.js', lineno: 12 }));
    expect(lines).toEqual([['error', 'uncaught: Uncaught boom', { ...record, source: 'app.js', line: 12 }]]);
  });

  it.each([
    ['an error', new Error('late'), { name: 'Error', message: 'late' }],
    ['no reason at all', undefined, { value: 'undefined' }],
  ])('a rejection no one handled, with %s, gives one line', (_name, reason, record) => {
    win.dispatchEvent(event('unhandledrejection', { reason }));
    expect(lines).toHaveLength(1);
    expect(lines[0]![0]).toBe('error');
    expect(lines[0]![1]).toBe('unhandled promise rejection');
    // A partial match, because the record of a real Error also carries its stack, which differs
    // from run to run.
    expect(lines[0]![2]).toMatchObject(record);
  });

  it('every event gives its own line, and a host that cannot be reached fails no one', () => {
    const quiet = new EventTarget();
    installRendererDiagnostics(quiet as Window, () => {
      throw new Error('The connection to the application was lost.');
    });
    const boom = event('error', { target: quiet, error: new Error('a'), message: 'a', filename: '', lineno: 0 });
    expect(() => quiet.dispatchEvent(boom)).not.toThrow();
    win.dispatchEvent(event('unhandledrejection', { reason: 1 }));
    // The same rejection twice must give two lines: reports are not merged.
    win.dispatchEvent(event('unhandledrejection', { reason: 1 }));
    expect(lines).toHaveLength(2);
  });
});

describe('describe', () => {
  it('turns any value into text, even one that cannot convert itself', () => {
    // `String()` throws for an object without a prototype, so this value reaches the fallback
    // through `Object.prototype.toString`.
    expect(describeValue(Object.create(null))).toEqual({ value: '[object Object]' });
    expect(describeValue(Symbol('s'))).toEqual({ value: 'Symbol(s)' });
    expect(describeValue(null)).toEqual({ value: 'null' });
  });
});

describe('cleanError', () => {
  // The prefix is removed only at the very start, together with one "Error: " right after it. The
  // last two cases start with "Error: " instead, so they stay whole.
  it.each([
    ["Error invoking remote method 'project:check': Error: Not a project file: /a.txt", 'Not a project file: /a.txt'],
    ["Error invoking remote method 'project:save': EACCES", 'EACCES'],
    ['Error: stays when no prefix comes first', 'Error: stays when no prefix comes first'],
    ["Error: Error invoking remote method 'x': y", "Error: Error invoking remote method 'x': y"],
  ])('%s → %s', (message, want) => {
    expect(cleanError(new Error(message))).toBe(want);
  });

  it('takes any value', () => {
    expect(cleanError("Error invoking remote method 'a:b': plain")).toBe('plain');
    expect(cleanError(404)).toBe('404');
  });
});
