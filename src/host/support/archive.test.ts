/*
 * Checks the path a bundle takes from parts to a sealed archive: choosing what fits, writing the
 * zip and encrypting it. The zip and seal cases read fields at fixed byte offsets and then open
 * the result with an independent reader or the private key, so both the layout and the round trip
 * are held. The fit cases use sizes small enough to add up by hand. They start with the plans,
 * which are pure arithmetic, and go on to the loop that runs a re-encode and plans again with its
 * real size.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { openSealedReport } from '../account/testService';
import { fitBundle, planBundleFit, planNarration, type BundlePart } from './fit';
import { bytesPart } from './parts';
import { sealReport } from './seal';
import { crc32, storedSize, writeZip, zipMethodFor } from './zip';

const MiB = 1048576;
/**
 * Made once when the module loads and shared by the seal cases. The modulus of 2048 bits gives a
 * wrapped key of 2048 / 8 = 256 bytes, the number the layout checks below count on.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

describe('crc32 and the compression method', () => {
  // The first row is the usual check value of CRC-32. The empty text must give 0, which the empty
  // zip entry further down relies on.
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['a', 0xe8b7be43],
  ])('crc32(%j) is %i', (text, crc) => expect(crc32(Buffer.from(text))).toBe(crc));

  // Method 0 stores the bytes as they are and 8 deflates them. The last extension decides,
  // whatever its case: "Scene.JPG" is stored, "archive.png.txt" is deflated, and so is a name with
  // no extension.
  it.each([
    ['preview.png', 0],
    ['repro/media/Scene.JPG', 0],
    ['clip.webm', 0],
    ['logs/main.1.log', 8],
    ['repro/narration.mp3', 8],
    ['voice.wav', 8],
    ['crash/x.dmp', 8],
    ['README', 8],
    ['archive.png.txt', 8],
  ])('%s uses method %i', (name, method) => expect(zipMethodFor(name)).toBe(method));
});

describe('writeZip', () => {
  it('writes the local record, directory and end record byte for byte', () => {
    const data = Buffer.from('hello hello hello');
    const zip = Buffer.from(writeZip([{ name: 'a.txt', data }]));
    // The local record is 30 fixed bytes and then the name, so with the 5 bytes of "a.txt" the
    // body starts at 35. Its length comes from the compressed size at offset 18.
    const body = zip.subarray(35, 35 + zip.readUInt32LE(18));
    expect(zip.readUInt32LE(0)).toBe(0x04034b50);
    // The two zeros at the end are the time and date fields: the entry carries no clock time, so
    // equal input can give equal bytes.
    expect([zip.readUInt16LE(4), zip.readUInt16LE(6), zip.readUInt16LE(8), zip.readUInt16LE(10), zip.readUInt16LE(12)]).toEqual([20, 0x0800, 8, 0, 0]);
    expect(zip.readUInt32LE(14)).toBe(crc32(data));
    expect(zip.readUInt32LE(22)).toBe(data.length);
    expect([zip.readUInt16LE(26), zip.readUInt16LE(28), zip.subarray(30, 35).toString()]).toEqual([5, 0, 'a.txt']);
    expect(inflateRawSync(body).toString()).toBe('hello hello hello');
    const dirAt = 30 + 5 + body.length;
    // The end record is 22 bytes when it has no comment, which the last field checked below, a
    // comment length of 0, confirms.
    const end = zip.subarray(zip.length - 22);
    expect(end.readUInt32LE(0)).toBe(0x06054b50);
    // One entry makes a directory of 46 fixed bytes plus the 5 of its name, and that directory
    // starts right after the body, at dirAt.
    expect([end.readUInt16LE(8), end.readUInt16LE(10), end.readUInt32LE(12), end.readUInt32LE(16), end.readUInt16LE(20)]).toEqual([1, 1, 46 + 5, dirAt, 0]);
    const dir = zip.subarray(dirAt);
    expect([dir.readUInt32LE(0), dir.readUInt16LE(4), dir.readUInt16LE(6), dir.readUInt16LE(8), dir.readUInt16LE(10)]).toEqual([0x02014b50, 20, 20, 0x0800, 8]);
    expect([dir.readUInt32LE(20), dir.readUInt32LE(24), dir.readUInt16LE(28), dir.readUInt32LE(42)]).toEqual([body.length, data.length, 5, 0]);
    // The size planner trusts storedSize before anything is written, so it has to agree with the
    // length the writer really produces.
    expect(storedSize('a.txt', data)).toBe(body.length);
  });

  it('stores media whole, counts UTF-8 name bytes, and gives an empty entry CRC 0', () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const zip = Buffer.from(writeZip([{ name: 'Über.PNG', data: png }, { name: 'empty.txt', data: Buffer.alloc(0) }]));
    expect(zip.readUInt16LE(8)).toBe(0);
    expect(zip.readUInt32LE(18)).toBe(png.length);
    expect(zip.readUInt16LE(26)).toBe(Buffer.byteLength('Über.PNG'));
    // "Ü" takes two bytes in UTF-8, so the name of 8 characters counts 9 and the second record
    // starts at 30 + 9 + 7 = 46. Counting characters would look one byte too early.
    const second = 30 + Buffer.byteLength('Über.PNG') + png.length;
    expect([zip.readUInt32LE(second + 14), zip.readUInt32LE(second + 22), zip.readUInt32LE(second + 18)]).toEqual([0, 0, storedSize('empty.txt', Buffer.alloc(0))]);
  });

  it('is read back by fflate and by unzip', () => {
    const entries = [
      { name: 'manifest.json', data: Buffer.from('{"a":1}\n') },
      { name: 'repro/media/ü.png', data: Buffer.from([1, 2, 3]) },
      { name: 'logs/main.log', data: Buffer.from('x'.repeat(5000)) },
    ];
    const zip = writeZip(entries);
    const read = unzipSync(zip);
    // None of the names looks like an integer, so the object's keys keep the order in which they
    // were read, and this also checks the order of the entries.
    expect(Object.keys(read)).toEqual(entries.map((e) => e.name));
    for (const e of entries) expect(Buffer.from(read[e.name]!)).toEqual(e.data);
    const dir = mkdtempSync(join(tmpdir(), 'zip-'));
    try {
      writeFileSync(join(dir, 'a.zip'), zip);
      // Needs an "unzip" command on the machine. A non-zero exit throws from execFileSync, and the
      // finally block still removes the folder.
      expect(execFileSync('unzip', ['-tq', join(dir, 'a.zip')], { encoding: 'utf8' })).toMatch(/No errors detected/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // A backslash has a message of its own; the rest fail as paths that climb, are absolute, name a
  // drive, or hold an empty or "." segment. Such names could land outside the folder an archive is
  // unpacked to.
  it.each([
    ['a\\b.png', 'zip entry names must use forward slashes: a\\b.png'],
    ['repro/../x', 'zip entry names must be plain relative paths: repro/../x'],
    ['/etc/x', 'zip entry names must be plain relative paths: /etc/x'],
    ['C:x', 'zip entry names must be plain relative paths: C:x'],
    ['a//b', 'zip entry names must be plain relative paths: a//b'],
    ['./a', 'zip entry names must be plain relative paths: ./a'],
  ])('refuses the entry name %j', (name, message) => {
    expect(() => writeZip([{ name, data: Buffer.from('x') }])).toThrow(message);
  });
});

describe('sealReport', () => {
  const archive = writeZip([{ name: 'manifest.json', data: Buffer.from('{}\n') }]);

  it('seals with a fresh key and IV that only the private key opens, laid out as the format says', () => {
    const a = Buffer.from(sealReport(archive, 'k1', publicKey));
    const b = Buffer.from(sealReport(archive, 'k1', publicKey));
    expect(a.subarray(0, 8).toString()).toBe('KVRX0001');
    // The lengths are big-endian here, unlike the zip fields above: 2 bytes of length, the id
    // "k1", then 256 for the wrapped key.
    expect([a.readUInt16BE(8), a.subarray(10, 12).toString(), a.readUInt16BE(12)]).toEqual([2, 'k1', 256]);
    expect(a.length).toBe(40 + 2 + 256 + archive.length);
    expect(b.length).toBe(a.length);
    // Same archive, same key id, same public key: the outputs may differ only because the key and
    // IV are drawn anew for each call.
    expect(a.equals(b)).toBe(false);
    expect(openSealedReport(a, privateKey)).toEqual(Buffer.from(archive));
    const tampered = Buffer.from(a);
    // One flipped bit must make the opening fail as a whole and give null, not an archive with a
    // damaged byte in it.
    tampered[300] ^= 1;
    expect(openSealedReport(tampered, privateKey)).toBeNull();
  });

  it('seals an archive of several megabytes, encrypted a slice at a time, that opens whole', () => {
    // The size is 2,621,447 bytes; the odd 7 leaves a short last slice for any even slice size.
    // Random data under a stored ".png" name keeps the archive from shrinking.
    const large = writeZip([{ name: 'repro/media/a.png', data: randomBytes(2.5 * 2 ** 20 + 7) }]);
    const sealed = Buffer.from(sealReport(large, 'k1', publicKey));
    expect(sealed.length).toBe(40 + 2 + 256 + large.length);
    expect(openSealedReport(sealed, privateKey)?.equals(Buffer.from(large))).toBe(true);
  });

  // The id is measured at both ends of its range, 64 passing and 65 and 0 failing. The last key is
  // a well-formed PEM public key of the elliptic-curve kind, which cannot wrap a key the RSA way;
  // there any error message will do.
  it.each([
    ['x'.repeat(64), publicKey, null],
    ['x'.repeat(65), publicKey, 'support bundle key id must be 1..64 bytes, got 65'],
    ['', publicKey, 'support bundle key id must be 1..64 bytes, got 0'],
    ['k', 'not a key', 'support bundle key must be a PEM public key'],
    ['k', generateKeyPairSync('ec', { namedCurve: 'prime256v1', publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } }).publicKey, /./],
  ])('key id of %i bytes with its key: %s', (id, key, failure) => {
    if (failure === null) expect(sealReport(archive, id, key).length).toBeGreaterThan(0);
    else expect(() => sealReport(archive, id, key)).toThrow(failure);
  });
});

describe('planNarration', () => {
  // Up to and including 40 MiB the file is copied, and one byte more switches to a re-encode,
  // estimated at 8000 bytes a second: 600 s gives 4,800,000. The most a re-encode may take is
  // 62,914,560 bytes, or 7864.32 s; one second longer is dropped and reported as 131 minutes. An
  // unknown duration is estimated at that maximum, and a size of 0 means an unreadable file.
  it.each([
    [0, 60, { strategy: 'drop', reason: 'the narration file could not be read' }],
    [30 * MiB, 600, { strategy: 'copy', sizeBytes: 30 * MiB }],
    [40 * MiB, 600, { strategy: 'copy', sizeBytes: 40 * MiB }],
    [40 * MiB + 1, 600, { strategy: 'reencode', estimateBytes: 600 * 8000 }],
    [50 * MiB, 3600, { strategy: 'reencode', estimateBytes: 3600 * 8000 }],
    [50 * MiB, null, { strategy: 'reencode', estimateBytes: 62914560 }],
    [50 * MiB, 62914560 / 8000, { strategy: 'reencode', estimateBytes: 62914560 }],
    [50 * MiB, 62914560 / 8000 + 1, { strategy: 'drop', reason: 'the narration is 131 minutes long; even re-encoded it would not fit' }],
    [50 * MiB, 140 * 60, { strategy: 'drop', reason: 'the narration is 140 minutes long; even re-encoded it would not fit' }],
  ])('%i bytes lasting %s s: %j', (size, duration, plan) => expect(planNarration(size, duration)).toEqual(plan));
});

describe('planBundleFit', () => {
  const MB = 1_000_000;
  // In the second row the parts sum to 44 MB against 34. Dropping n9a leaves 35, still too much,
  // and n9b brings it to 26, so n5 and the preview stay. In the last row the core, the culprit and
  // the shrunken narration cannot go, which leaves 210 bytes over a limit of 0.
  it.each([
    {
      name: 'parts that fit: nothing happens',
      parts: [{ name: 'a', bytes: 10, role: 'core' as const }],
      limit: 10,
      omitted: [],
      degraded: [],
      overCap: false,
    },
    {
      name: 'the largest neighbours go first, equal sizes in list order',
      parts: [
        { name: 'core', bytes: 20 * MB, role: 'core' as const },
        { name: 'n5', bytes: 5 * MB, role: 'neighbour-asset' as const },
        { name: 'n9a', bytes: 9 * MB, role: 'neighbour-asset' as const },
        { name: 'n9b', bytes: 9 * MB, role: 'neighbour-asset' as const },
        { name: 'preview.png', bytes: 1 * MB, role: 'preview' as const },
      ],
      limit: 34 * MB,
      omitted: ['n9a', 'n9b'],
      degraded: [],
      overCap: false,
    },
    {
      name: 'a limit of 0: every neighbour, the re-encode and the preview',
      parts: [
        { name: 'core', bytes: 100, role: 'core' as const },
        { name: 'culprit', bytes: 100, role: 'culprit-asset' as const },
        { name: 'n', bytes: 100, role: 'neighbour-asset' as const },
        { name: 'narr', bytes: 100, role: 'base-excerpt' as const, degradedBytes: 10 },
        { name: 'preview.png', bytes: 100, role: 'preview' as const },
      ],
      limit: 0,
      omitted: ['n', 'preview.png'],
      degraded: ['narr'],
      overCap: true,
    },
  ])('$name', ({ parts, limit, omitted, degraded, overCap }) => {
    const plan = planBundleFit(parts, limit);
    expect({ omitted: plan.omitted, degraded: plan.degraded, overCap: plan.overCap }).toEqual({ omitted, degraded, overCap });
  });
});

describe('fitBundle', () => {
  // States the stored size outright instead of measuring it, since zeros would deflate to almost
  // nothing and the sums in these cases would no longer add up.
  const filler = (name: string, size: number, role: BundlePart['role']): BundlePart => ({ name, data: Buffer.alloc(size), role, stored: size });

  it('replaces a stream copy by its re-encode and keeps the preview when that fits', async () => {
    const narration: BundlePart = { ...filler('repro/voice.m4a', 30, 'base-excerpt'), degradedEstimate: 10, degrade: async () => Buffer.alloc(8, 1) };
    // The start is 10 + 30 + 5 = 45 against 30. With the estimate of 10 it becomes 25, so the
    // preview need not go.
    const fit = await fitBundle([filler('core', 10, 'core'), narration, filler('preview.png', 5, 'preview')], 30);
    expect(fit.omitted).toEqual([]);
    expect(fit.degraded).toEqual(['repro/voice.m4a']);
    expect(fit.steps).toEqual(['re-encoded the base excerpt instead of copying it']);
    const replaced = fit.parts[1]!;
    // The new part carries its measured size, and both the re-encode and its estimate are gone, so
    // a later pass cannot plan the same saving twice.
    expect([replaced.stored, replaced.wasDegraded, replaced.degrade, replaced.degradedEstimate]).toEqual([storedSize('repro/voice.m4a', Buffer.alloc(8, 1)), true, undefined, undefined]);
    expect(fit.overCap).toBe(false);
  });

  it('drops the preview in the next pass when the re-encode turns out larger than its estimate', async () => {
    // The estimate says 10 bytes; the real (incompressible) re-encode takes over 28. Counting the
    // estimate again would end the fit over the cap with the preview still in.
    const big = bytesPart('repro/voice.m4a', randomBytes(28), 'base-excerpt');
    let runs = 0;
    const narration: BundlePart = { ...filler('repro/voice.m4a', 30, 'base-excerpt'), degradedEstimate: 10, degrade: async () => (runs++, Buffer.from(big.data as Uint8Array)) };
    // The limit is exactly the core plus the real re-encode, so the 5 bytes of the preview are
    // what is left over after the first pass.
    const fit = await fitBundle([filler('core', 10, 'core'), narration, filler('preview.png', 5, 'preview')], 10 + big.stored);
    expect(runs).toBe(1);
    expect(fit.degraded).toEqual(['repro/voice.m4a']);
    expect(fit.omitted).toEqual(['preview.png']);
    expect(fit.steps).toEqual(['re-encoded the base excerpt instead of copying it', 'dropped preview.png']);
    expect(fit.overCap).toBe(false);
  });

  it('keeps a copy whose re-encode fails, and never runs it twice', async () => {
    let runs = 0;
    const narration: BundlePart = { ...filler('repro/voice.m4a', 30, 'base-excerpt'), degradedEstimate: 10, degrade: async () => (runs++, null) };
    // The plan counts on 10 + 10 = 20 with the preview gone. The failed re-encode leaves 10 + 30 =
    // 40, so the result stays over the limit and must say so.
    const fit = await fitBundle([filler('core', 10, 'core'), narration, filler('preview.png', 5, 'preview')], 20);
    expect(runs).toBe(1);
    expect(fit.parts.map((p) => p.name)).toEqual(['core', 'repro/voice.m4a']);
    expect(fit.parts[1]!.degrade).toBeUndefined();
    expect(fit.omitted).toEqual(['preview.png']);
    expect(fit.overCap).toBe(true);
  });
});
