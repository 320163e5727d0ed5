/*
 * Round-trips messages through encodeMessage and decodeFrame, breaks a valid binary frame in
 * several ways, and runs the two shape checks over tables of values. decodeFrame returns a message
 * of unchecked shape, so the frame tests look at bytes and structure, while asPageMessage and
 * asHostMessage are tested apart on plain objects. One byte array anywhere in a message switches
 * it from text to the binary form.
 */
import { describe, expect, it } from 'vitest';
import { asHostMessage, asPageMessage, decodeFrame, encodeMessage } from './codec';

describe('the bridge codec', () => {
  it('sends a message without byte arrays as JSON text, with a missing argument as null', () => {
    const frame = encodeMessage({ t: 'req', id: 4, ch: 'dialog:pick-audio', args: [undefined] });
    expect(typeof frame).toBe('string');
    expect(decodeFrame(frame)).toEqual({ t: 'req', id: 4, ch: 'dialog:pick-audio', args: [null] });
  });

  it('carries byte arrays anywhere in a message as raw bytes, copies of the originals', () => {
    // The values run from 0 to 252 and repeat out of step with the 4-byte pixels, so bytes shifted
    // by a pixel or a row would fail the comparison.
    const rgba = new Uint8Array(1920 * 1080 * 4).map((_, i) => i % 253);
    const crop = new Uint8Array([9, 8, 7, 6]);
    const frame = encodeMessage({ t: 'req', id: 1, ch: 'semantics:embed-images', args: [[{ data: crop, width: 1, height: 1 }], rgba] });
    expect(frame).toBeInstanceOf(Uint8Array);
    // The 200 spare bytes must hold the length field, the JSON header and the 4 crop bytes; pixels
    // written as text would far exceed them.
    expect((frame as Uint8Array).byteLength).toBeLessThan(rgba.byteLength + 200);
    const back = decodeFrame(frame) as { args: [{ data: Uint8Array; width: number }[], Uint8Array] };
    expect(back.args[0][0]!.data).toEqual(crop);
    expect(back.args[0][0]!.width).toBe(1);
    expect(back.args[1]).toBeInstanceOf(Uint8Array);
    // Compared as whole buffers: an element-wise matcher on 8 MB would take minutes.
    expect(Buffer.from(back.args[1]).equals(Buffer.from(rgba))).toBe(true);
    // The joined frame holds its own copy, so byte 0 still reads 0 % 253 = 0 after the source
    // changes.
    rgba[0] = 99;
    expect(back.args[1][0]).toBe(0);
  });

  it('carries a Node Buffer as bytes, not as its JSON form', () => {
    const frame = encodeMessage({ t: 'res', id: 2, ok: true, value: { png: Buffer.from([1, 2, 3]) } });
    expect((decodeFrame(frame) as { value: { png: Uint8Array } }).value.png).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('keeps a multi-byte character in a binary frame header whole', () => {
    // The text is 10 UTF-16 units but 16 bytes in UTF-8, so a header length counted in characters
    // would cut the JSON short. The trailing array forces the binary form.
    const frame = encodeMessage({ t: 'note', ch: 'diag:log', args: ['info', 'Größe ✓ 🎨', new Uint8Array(3)] });
    expect((decodeFrame(frame) as { args: unknown[] }).args[1]).toBe('Größe ✓ 🎨');
  });

  const valid = encodeMessage({ t: 'note', ch: 'x:y', args: [new Uint8Array([1, 2])] }) as Uint8Array;
  // Writes into a copy, because the other cases build on the same valid frame.
  const withHeaderLength = (n: number) => {
    const copy = valid.slice();
    new DataView(copy.buffer).setUint32(0, n, true);
    return copy;
  };
  it.each([
    ['too short', new Uint8Array([1, 0])],
    ['a header longer than the frame', withHeaderLength(1 << 20)],
    ['arrays cut short', valid.subarray(0, valid.byteLength - 1)],
    ['bytes past the arrays', new Uint8Array([...valid, 0])],
  ])('refuses a binary frame with %s', (_name, frame) => {
    expect(() => decodeFrame(frame)).toThrow();
  });

  it.each([
    [{ t: 'req', id: 1, ch: 'a:b', args: [] }, true],
    [{ t: 'req', id: 1.5, ch: 'a:b', args: [] }, false],
    [{ t: 'req', id: 1, ch: 'a:b', args: 'x' }, false],
    [{ t: 'note', ch: 'a:b', args: [1] }, true],
    [{ t: 'key', key: 'd', ctrl: true, meta: false, alt: true, shift: true }, true],
    [{ t: 'key', key: 'd', ctrl: 'yes', meta: false, alt: true, shift: true }, false],
    [{ t: 'key', key: '∂', code: 'KeyD', ctrl: false, meta: true, alt: true, shift: true }, true],
    [{ t: 'key', key: 'd', code: 4, ctrl: true, meta: false, alt: true, shift: true }, false],
    [{ t: 'res', id: 1, ok: true, value: 1 }, false],
    [[1, 2], false],
  ])('checks a page message %j: %s', (value, ok) => {
    expect(asPageMessage(value) !== null).toBe(ok);
  });

  // A failed reply must carry its error text; a successful one needs none.
  it.each([
    [{ t: 'res', id: 1, ok: true, value: null }, true],
    [{ t: 'res', id: 1, ok: false, error: 'x' }, true],
    [{ t: 'res', id: 1, ok: false }, false],
    [{ t: 'event', ch: 'a:b', payload: 1 }, true],
    [{ t: 'req', id: 1, ch: 'a:b', args: [] }, false],
  ])('checks a host message %j: %s', (value, ok) => {
    expect(asHostMessage(value) !== null).toBe(ok);
  });
});
