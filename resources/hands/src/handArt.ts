/**
 * Drawing code of the eight hand pictures: a right hand holding its tool (the pen pictures) and
 * an open hand carrying an object (the palm pictures), in an illustrated style with shaded skin,
 * outlines, nails, creases and the watch or bracelet each hand is named for.
 *
 * Each picture is drawn in a design frame whose origin is the tool's tip (pen pictures) or the
 * grip point (palm pictures); the frame is placed so that its origin falls on the centre of the
 * bound pixel, and the tip of every tool is a flat disc of the tool's tip colour.
 */

import type { SKRSContext2D } from '@napi-rs/canvas';

type Ctx = SKRSContext2D;

interface Pt {
  x: number;
  y: number;
}

export interface Skin {
  base: string;
  light: string;
  shade: string;
  line: string;
  nail: string;
}

export type Tool = 'pen' | 'marker' | 'crayon';
export type Wear = 'steel-watch' | 'gold-watch' | 'sport-watch' | 'bead-bracelet';

export interface HandLook {
  skin: Skin;
  tool: Tool;
  /** Main colour of the tool's body. */
  body: string;
  /** Flat colour of the tool's very tip. */
  tipColour: string;
  wear: Wear;
  sleeve: { colour: string; trim: string } | null;
  /** Size of the hand relative to the adult design. */
  handScale: number;
}

export interface HandPicture {
  file: string;
  kind: 'pen' | 'palm';
  w: number;
  h: number;
  tipX: number;
  tipY: number;
  look: HandLook;
}

const MALE: Skin = { base: '#e2a882', light: '#f3cbaa', shade: '#b4744f', line: '#7a4a32', nail: '#f2c9b8' };
const LADY: Skin = { base: '#f0c4a6', light: '#fbe0cc', shade: '#c98f70', line: '#8c5a44', nail: '#d9536f' };
const TAN: Skin = { base: '#c88a5f', light: '#e2ae86', shade: '#94603d', line: '#5e3a24', nail: '#e8bfa5' };
const KID: Skin = { base: '#f4c8a4', light: '#fde2cd', shade: '#d39b78', line: '#96624a', nail: '#f7d6c8' };

const LOOKS: Record<string, HandLook> = {
  male: { skin: MALE, tool: 'pen', body: '#1f4fa3', tipColour: '#2a2a2e', wear: 'steel-watch', sleeve: { colour: '#5b7fb8', trim: '#3f5f93' }, handScale: 1 },
  lady: { skin: LADY, tool: 'pen', body: '#8e2c55', tipColour: '#2a2a2e', wear: 'gold-watch', sleeve: null, handScale: 0.94 },
  marker: { skin: TAN, tool: 'marker', body: '#f4f4f2', tipColour: '#141414', wear: 'sport-watch', sleeve: { colour: '#3d4a3e', trim: '#2b352c' }, handScale: 1 },
  kid: { skin: KID, tool: 'crayon', body: '#2f4fb5', tipColour: '#2f4fb5', wear: 'bead-bracelet', sleeve: { colour: '#e85d4a', trim: '#f6d04d' }, handScale: 0.82 },
};

export const HAND_PICTURES: HandPicture[] = [
  { file: 'hand-male-pen.png', kind: 'pen', w: 744, h: 1276, tipX: 6, tipY: 46, look: LOOKS.male! },
  { file: 'hand-lady-pen.png', kind: 'pen', w: 766, h: 1271, tipX: 6, tipY: 41, look: LOOKS.lady! },
  { file: 'hand-male-marker.png', kind: 'pen', w: 734, h: 1278, tipX: 7, tipY: 48, look: LOOKS.marker! },
  { file: 'hand-kid-crayon.png', kind: 'pen', w: 646, h: 1285, tipX: 7, tipY: 55, look: LOOKS.kid! },
  { file: 'hand-male-pen-palm.png', kind: 'palm', w: 1318, h: 1563, tipX: 298, tipY: 333, look: LOOKS.male! },
  { file: 'hand-lady-pen-palm.png', kind: 'palm', w: 1588, h: 1609, tipX: 333, tipY: 379, look: LOOKS.lady! },
  { file: 'hand-male-marker-palm.png', kind: 'palm', w: 1322, h: 1561, tipX: 289, tipY: 331, look: LOOKS.marker! },
  { file: 'hand-kid-crayon-palm.png', kind: 'palm', w: 1191, h: 1613, tipX: 337, tipY: 383, look: LOOKS.kid! },
];

/** Design heights below the origin: the frame is scaled so that they reach the picture's bottom. */
const PEN_DESIGN_W = 738;
const PEN_DESIGN_H = 1230;
const PALM_DESIGN_H = 1230;

const p = (x: number, y: number): Pt => ({ x, y });

/** A smooth closed curve through the points (Catmull-Rom turned into cubic Béziers). */
function smoothPath(ctx: Ctx, pts: Pt[], closed = true): void {
  const n = pts.length;
  const at = (i: number): Pt => pts[closed ? (i + n) % n : Math.max(0, Math.min(n - 1, i))]!;
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    ctx.bezierCurveTo(p1.x + (p2.x - p0.x) / 6, p1.y + (p2.y - p0.y) / 6, p2.x - (p3.x - p1.x) / 6, p2.y - (p3.y - p1.y) / 6, p2.x, p2.y);
  }
  if (closed) ctx.closePath();
}

function unit(a: Pt, b: Pt): { d: Pt; m: Pt; len: number } {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.hypot(dx, dy) || 1;
  return { d: p(dx / len, dy / len), m: p(-dy / len, dx / len), len };
}

/** A gradient across a limb, from its lit side through the base tone to its shaded side. */
function acrossGradient(ctx: Ctx, a: Pt, m: Pt, r: number, skin: Skin): CanvasGradient {
  const g = ctx.createLinearGradient(a.x - m.x * r, a.y - m.y * r, a.x + m.x * r, a.y + m.y * r);
  g.addColorStop(0, skin.light);
  g.addColorStop(0.45, skin.base);
  g.addColorStop(1, skin.shade);
  return g;
}

/** One limb segment: a tapered capsule from a (radius ra) to b (radius rb), shaded across. */
function segment(ctx: Ctx, a: Pt, b: Pt, ra: number, rb: number, skin: Skin, outline = true): void {
  const { m } = unit(a, b);
  const ang = Math.atan2(m.y, m.x);
  ctx.beginPath();
  ctx.arc(a.x, a.y, ra, ang, ang + Math.PI);
  ctx.arc(b.x, b.y, rb, ang + Math.PI, ang);
  ctx.closePath();
  ctx.fillStyle = acrossGradient(ctx, a, m, (ra + rb) / 2, skin);
  ctx.fill();
  if (outline) {
    ctx.strokeStyle = skin.line;
    ctx.lineWidth = 3;
    ctx.stroke();
  }
}

/** A finger of several segments, with joint creases and, when shown, the nail at its tip. */
function finger(ctx: Ctx, joints: Pt[], r0: number, r1: number, skin: Skin, nail: boolean): void {
  const k = joints.length - 1;
  const radius = (i: number) => r0 + ((r1 - r0) * i) / k;
  for (let i = 0; i < k; i++) segment(ctx, joints[i]!, joints[i + 1]!, radius(i), radius(i + 1), skin);
  // Creases at the inner joints.
  ctx.strokeStyle = skin.line;
  ctx.lineWidth = 2;
  for (let i = 1; i < k; i++) {
    const j = joints[i]!;
    const { m } = unit(joints[i - 1]!, joints[i + 1]!);
    const r = radius(i) * 0.55;
    ctx.beginPath();
    ctx.moveTo(j.x - m.x * r, j.y - m.y * r);
    ctx.quadraticCurveTo(j.x + (joints[i + 1]!.x - j.x) * 0.08, j.y + (joints[i + 1]!.y - j.y) * 0.08, j.x + m.x * r, j.y + m.y * r);
    ctx.stroke();
  }
  if (nail) {
    const a = joints[k - 1]!;
    const b = joints[k]!;
    const { d } = unit(a, b);
    const r = radius(k);
    const c = p(b.x - d.x * r * 0.15, b.y - d.y * r * 0.15);
    ctx.save();
    ctx.translate(c.x, c.y);
    ctx.rotate(Math.atan2(d.y, d.x));
    ctx.beginPath();
    ctx.ellipse(0, 0, r * 0.85, r * 0.62, 0, 0, Math.PI * 2);
    const g = ctx.createLinearGradient(0, -r * 0.6, 0, r * 0.6);
    g.addColorStop(0, '#ffffff');
    g.addColorStop(0.35, skin.nail);
    g.addColorStop(1, skin.shade);
    ctx.fillStyle = g;
    ctx.fill();
    ctx.strokeStyle = skin.line;
    ctx.lineWidth = 2;
    ctx.stroke();
    ctx.restore();
  }
}

/** A shaded body part bounded by a smooth curve through the points. */
function blob(ctx: Ctx, pts: Pt[], light: Pt, dark: Pt, skin: Skin): void {
  ctx.beginPath();
  smoothPath(ctx, pts);
  const g = ctx.createLinearGradient(light.x, light.y, dark.x, dark.y);
  g.addColorStop(0, skin.light);
  g.addColorStop(0.5, skin.base);
  g.addColorStop(1, skin.shade);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = skin.line;
  ctx.lineWidth = 3;
  ctx.stroke();
}

function stroke(ctx: Ctx, pts: Pt[], colour: string, width: number): void {
  ctx.beginPath();
  smoothPath(ctx, pts, false);
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.stroke();
}

/** A band around a limb between two cross-lines (a0–a1 above, b0–b1 below), bulging downwards. */
function band(ctx: Ctx, a0: Pt, a1: Pt, b0: Pt, b1: Pt, fill: string | CanvasGradient, line: string): void {
  const sag = 18;
  ctx.beginPath();
  ctx.moveTo(a0.x, a0.y);
  ctx.quadraticCurveTo((a0.x + a1.x) / 2, (a0.y + a1.y) / 2 + sag, a1.x, a1.y);
  ctx.lineTo(b1.x, b1.y);
  ctx.quadraticCurveTo((b0.x + b1.x) / 2, (b0.y + b1.y) / 2 + sag, b0.x, b0.y);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = line;
  ctx.lineWidth = 3;
  ctx.stroke();
}

/** The watch or bracelet on a wrist, given the wrist's two edges above and below and the face centre. */
function wristWear(ctx: Ctx, look: HandLook, a0: Pt, a1: Pt, b0: Pt, b1: Pt, face: Pt, tilt: number): void {
  if (look.wear === 'bead-bracelet') {
    const colours = ['#e84a5f', '#f6c945', '#3fb6a8', '#5b6ee1', '#f08a3c', '#b45fd1'];
    const beads = 9;
    for (let i = 0; i <= beads; i++) {
      const u = i / beads;
      const top = p(a0.x + (a1.x - a0.x) * u, a0.y + (a1.y - a0.y) * u);
      const bottom = p(b0.x + (b1.x - b0.x) * u, b0.y + (b1.y - b0.y) * u);
      const sag = Math.sin(Math.PI * u) * 16;
      const c = p((top.x + bottom.x) / 2, (top.y + bottom.y) / 2 + sag);
      const r = 20 + 6 * Math.sin(Math.PI * u);
      const g = ctx.createRadialGradient(c.x - r * 0.35, c.y - r * 0.4, r * 0.1, c.x, c.y, r);
      g.addColorStop(0, '#ffffff');
      g.addColorStop(0.3, colours[i % colours.length]!);
      g.addColorStop(1, '#3a2a3a');
      ctx.beginPath();
      ctx.arc(c.x, c.y, r, 0, Math.PI * 2);
      ctx.fillStyle = g;
      ctx.fill();
      ctx.strokeStyle = 'rgba(40, 20, 40, 0.6)';
      ctx.lineWidth = 2;
      ctx.stroke();
    }
    return;
  }
  const strap = { 'steel-watch': ['#2c2420', '#4a3b33'], 'gold-watch': ['#b8862b', '#f1d27a'], 'sport-watch': ['#1b1d22', '#3a3f48'] }[look.wear];
  const g = ctx.createLinearGradient(a0.x, a0.y, a1.x, a1.y);
  g.addColorStop(0, strap[0]!);
  g.addColorStop(0.5, strap[1]!);
  g.addColorStop(1, strap[0]!);
  band(ctx, a0, a1, b0, b1, g, '#1a1412');
  if (look.wear === 'gold-watch') {
    // Links of the bracelet.
    ctx.strokeStyle = 'rgba(120, 80, 20, 0.7)';
    ctx.lineWidth = 2;
    for (let i = 1; i < 12; i++) {
      const u = i / 12;
      ctx.beginPath();
      ctx.moveTo(a0.x + (a1.x - a0.x) * u, a0.y + (a1.y - a0.y) * u + Math.sin(Math.PI * u) * 18);
      ctx.lineTo(b0.x + (b1.x - b0.x) * u, b0.y + (b1.y - b0.y) * u + Math.sin(Math.PI * u) * 18);
      ctx.stroke();
    }
  }
  const big = look.wear === 'sport-watch' ? 74 : look.wear === 'gold-watch' ? 52 : 66;
  ctx.save();
  ctx.translate(face.x, face.y);
  ctx.rotate(tilt);
  ctx.scale(1, 0.9);
  // Case and crown.
  const metal = look.wear === 'gold-watch' ? ['#8a6118', '#f6dc8c'] : look.wear === 'sport-watch' ? ['#14161a', '#5c6370'] : ['#6d737c', '#eef1f4'];
  ctx.fillStyle = metal[0]!;
  ctx.fillRect(big * 0.92, -big * 0.16, big * 0.22, big * 0.32);
  const cg = ctx.createLinearGradient(-big, -big, big, big);
  cg.addColorStop(0, metal[1]!);
  cg.addColorStop(0.5, metal[0]!);
  cg.addColorStop(1, metal[1]!);
  ctx.beginPath();
  ctx.arc(0, 0, big, 0, Math.PI * 2);
  ctx.fillStyle = cg;
  ctx.fill();
  ctx.strokeStyle = '#1a1a1a';
  ctx.lineWidth = 3;
  ctx.stroke();
  // Dial.
  const dial = look.wear === 'sport-watch' ? '#20242b' : look.wear === 'gold-watch' ? '#fbf6e8' : '#f4f6f8';
  const ink = look.wear === 'sport-watch' ? '#e9eef2' : '#22252a';
  ctx.beginPath();
  ctx.arc(0, 0, big * 0.8, 0, Math.PI * 2);
  const dg = ctx.createRadialGradient(-big * 0.3, -big * 0.3, 2, 0, 0, big * 0.8);
  dg.addColorStop(0, '#ffffff');
  dg.addColorStop(0.25, dial);
  dg.addColorStop(1, dial);
  ctx.fillStyle = look.wear === 'sport-watch' ? dial : dg;
  ctx.fill();
  ctx.strokeStyle = ink;
  ctx.lineCap = 'round';
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    const r0 = big * (i % 3 === 0 ? 0.58 : 0.66);
    ctx.lineWidth = i % 3 === 0 ? 4 : 2;
    ctx.beginPath();
    ctx.moveTo(Math.cos(a) * r0, Math.sin(a) * r0);
    ctx.lineTo(Math.cos(a) * big * 0.74, Math.sin(a) * big * 0.74);
    ctx.stroke();
  }
  // Hands at ten past ten.
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(Math.cos(-2.6) * big * 0.42, Math.sin(-2.6) * big * 0.42);
  ctx.stroke();
  ctx.lineWidth = 3.5;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(Math.cos(-0.55) * big * 0.62, Math.sin(-0.55) * big * 0.62);
  ctx.stroke();
  ctx.fillStyle = look.wear === 'sport-watch' ? '#ff5a36' : '#b0232a';
  ctx.beginPath();
  ctx.arc(0, 0, 5, 0, Math.PI * 2);
  ctx.fill();
  // Glass highlight.
  ctx.beginPath();
  ctx.ellipse(-big * 0.25, -big * 0.35, big * 0.38, big * 0.16, -0.5, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.28)';
  ctx.fill();
  ctx.restore();
}

/** The forearm from the wrist down past the picture's bottom, with a sleeve when the look has one. */
function forearm(ctx: Ctx, look: HandLook, pts: Pt[], light: Pt, dark: Pt, cuffTop: [Pt, Pt], cuffBottom: [Pt, Pt]): void {
  blob(ctx, pts, light, dark, look.skin);
  if (!look.sleeve) return;
  const [t0, t1] = cuffTop;
  const [b0, b1] = cuffBottom;
  const g = ctx.createLinearGradient(t0.x, t0.y, t1.x, t1.y);
  g.addColorStop(0, look.sleeve.colour);
  g.addColorStop(1, look.sleeve.trim);
  ctx.beginPath();
  ctx.moveTo(t0.x, t0.y);
  ctx.quadraticCurveTo((t0.x + t1.x) / 2, (t0.y + t1.y) / 2 + 26, t1.x, t1.y);
  ctx.lineTo(b1.x, b1.y);
  ctx.lineTo(b0.x, b0.y);
  ctx.closePath();
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = 'rgba(20, 20, 30, 0.7)';
  ctx.lineWidth = 3;
  ctx.stroke();
  // The cuff's hem.
  ctx.beginPath();
  ctx.moveTo(t0.x + (b0.x - t0.x) * 0.08, t0.y + 40);
  ctx.quadraticCurveTo((t0.x + t1.x) / 2, (t0.y + t1.y) / 2 + 66, t1.x + (b1.x - t1.x) * 0.08, t1.y + 40);
  ctx.strokeStyle = look.sleeve.trim;
  ctx.lineWidth = 6;
  ctx.stroke();
}

/** The tool along the +x axis from its tip at the origin. */
function tool(ctx: Ctx, look: HandLook): void {
  const shadeAcross = (r: number, colour: string, light = '#ffffff') => {
    const g = ctx.createLinearGradient(0, -r, 0, r);
    g.addColorStop(0, light);
    g.addColorStop(0.3, colour);
    g.addColorStop(1, shadeOf(colour));
    return g;
  };
  const tube = (x0: number, x1: number, r: number, fill: string | CanvasGradient) => {
    ctx.beginPath();
    ctx.rect(x0, -r, x1 - x0, 2 * r);
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.strokeStyle = '#15161a';
    ctx.lineWidth = 2.5;
    ctx.stroke();
  };
  const cone = (x0: number, r0: number, x1: number, r1: number, fill: string | CanvasGradient) => {
    ctx.beginPath();
    ctx.moveTo(x0, -r0);
    ctx.lineTo(x1, -r1);
    ctx.lineTo(x1, r1);
    ctx.lineTo(x0, r0);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.strokeStyle = '#15161a';
    ctx.lineWidth = 2.5;
    ctx.stroke();
  };
  if (look.tool === 'pen') {
    tube(150, 530, 12.5, shadeAcross(12.5, look.body));
    // Clip along the top side of the barrel near its end.
    ctx.fillStyle = shadeAcross(4, '#b9bec6');
    ctx.fillRect(390, -17, 130, 7);
    ctx.strokeStyle = '#2a2d33';
    ctx.lineWidth = 1.5;
    ctx.strokeRect(390, -17, 130, 7);
    tube(40, 150, 11.5, shadeAcross(11.5, '#2b2e35', '#7a808c'));
    for (let x = 52; x < 146; x += 12) {
      ctx.beginPath();
      ctx.moveTo(x, -11);
      ctx.lineTo(x, 11);
      ctx.strokeStyle = 'rgba(0, 0, 0, 0.45)';
      ctx.lineWidth = 2;
      ctx.stroke();
    }
    cone(2, 3, 40, 10, shadeAcross(10, '#9aa1ab'));
    ctx.beginPath();
    ctx.arc(530, 0, 12.5, -Math.PI / 2, Math.PI / 2);
    ctx.fillStyle = shadeAcross(12.5, look.body);
    ctx.fill();
    ctx.stroke();
  } else if (look.tool === 'marker') {
    tube(70, 500, 21, shadeAcross(21, look.body));
    tube(230, 360, 21.5, shadeAcross(21.5, '#1b1b1d', '#6b6e74'));
    tube(450, 520, 23, shadeAcross(23, '#1b1b1d', '#6b6e74'));
    cone(24, 11, 70, 21, shadeAcross(21, '#1d1d20', '#777a80'));
    cone(3, 4, 26, 9, shadeAcross(9, '#3a3a3d', '#8d8f94'));
  } else {
    tube(50, 400, 20, shadeAcross(20, look.body));
    // The paper wrapper: a lighter band with a zigzag edge at each end.
    ctx.fillStyle = 'rgba(255, 255, 255, 0.22)';
    ctx.fillRect(130, -20, 190, 40);
    ctx.strokeStyle = 'rgba(20, 20, 60, 0.55)';
    ctx.lineWidth = 2;
    for (const x of [130, 320]) {
      ctx.beginPath();
      for (let y = -20; y <= 20; y += 5) ctx.lineTo(x + ((y / 5) % 2 === 0 ? 0 : 5), y);
      ctx.stroke();
    }
    cone(3, 4.5, 50, 19, shadeAcross(19, look.body));
  }
  // The tip itself: a flat disc of the tip colour, centred on the origin.
  ctx.beginPath();
  ctx.arc(0, 0, 3.6, 0, Math.PI * 2);
  ctx.fillStyle = look.tipColour;
  ctx.fill();
}

function shadeOf(hex: string): string {
  const v = Number.parseInt(hex.slice(1), 16);
  const f = (c: number) => Math.round(c * 0.55);
  return `rgb(${f(v >> 16)}, ${f((v >> 8) & 255)}, ${f(v & 255)})`;
}

/** The right hand holding its tool, the tip at the origin and the arm reaching down to the right. */
function drawPenHand(ctx: Ctx, look: HandLook): void {
  const s = look.skin;
  const axis = (50 * Math.PI) / 180;
  const at = (d: number, t: number) => p(d * Math.cos(axis) - t * Math.sin(axis), d * Math.sin(axis) + t * Math.cos(axis));

  forearm(
    ctx,
    look,
    [p(320, 650), p(460, 615), p(590, 610), p(680, 880), p(760, 1200), p(800, 1700), p(500, 1700), p(420, 1200), p(350, 930)],
    p(330, 900),
    p(720, 860),
    [p(410, 1080), p(770, 1010)],
    [p(470, 1700), p(820, 1700)],
  );
  // Back of the hand.
  blob(
    ctx,
    [p(160, 300), p(235, 250), p(330, 252), p(430, 288), p(520, 350), p(578, 440), p(592, 560), p(572, 650), p(450, 690), p(330, 690), p(250, 600), p(175, 480), p(135, 380)],
    p(250, 300),
    p(560, 600),
    s,
  );
  // Tendons and knuckle highlights on the back of the hand.
  for (const [a, b] of [
    [p(230, 330), p(360, 600)],
    [p(320, 300), p(410, 590)],
    [p(420, 330), p(470, 590)],
  ] as Array<[Pt, Pt]>) {
    stroke(ctx, [a, p((a.x + b.x) / 2 + 10, (a.y + b.y) / 2), b], 'rgba(255, 235, 215, 0.35)', 10);
  }
  // Ring and little finger curled under the palm.
  finger(ctx, [p(515, 360), p(480, 300), p(440, 300)], 40, 34, s, false);
  finger(ctx, [p(430, 300), p(385, 235), p(335, 240)], 44, 38, s, false);
  // Middle finger under the tool.
  finger(ctx, [p(300, 262), p(215, 220), at(200, 22)], 44, 36, s, false);
  wristWear(ctx, look, p(318, 705), p(596, 650), p(338, 790), p(622, 735), p(462, 725), -0.2);

  ctx.save();
  ctx.rotate(axis);
  tool(ctx, look);
  ctx.restore();

  // Thumb pressing the tool from below, index finger resting on top of it.
  finger(ctx, [p(190, 440), at(245, 86), at(170, 40)], 44, 34, s, true);
  finger(ctx, [p(285, 250), at(230, -70), at(160, -38), at(118, -8)], 40, 30, s, true);
}

/** An open right hand seen from its back, fingers up, the grip point on the back of the hand at the origin. */
function drawPalmHand(ctx: Ctx, look: HandLook): void {
  const s = look.skin;
  forearm(
    ctx,
    look,
    [p(-50, 300), p(60, 330), p(170, 290), p(360, 760), p(520, 1200), p(620, 1750), p(300, 1750), p(230, 1220), p(60, 760)],
    p(40, 700),
    p(400, 700),
    [p(190, 1090), p(520, 1000)],
    [p(300, 1750), p(640, 1750)],
  );
  blob(
    ctx,
    [p(-150, -45), p(-60, -80), p(60, -82), p(160, -55), p(205, 60), p(195, 200), p(160, 320), p(40, 350), p(-50, 330), p(-115, 230), p(-165, 100)],
    p(-120, -40),
    p(190, 300),
    s,
  );
  // Tendons and knuckles on the back of the hand.
  for (const [a, b] of [
    [p(-110, -10), p(-20, 280)],
    [p(-25, -30), p(30, 280)],
    [p(62, -30), p(80, 270)],
    [p(140, -10), p(130, 250)],
  ] as Array<[Pt, Pt]>) {
    stroke(ctx, [a, p((a.x + b.x) / 2 + 6, (a.y + b.y) / 2), b], 'rgba(255, 235, 215, 0.35)', 10);
  }
  for (const k of [p(-115, -45), p(-30, -66), p(62, -64), p(146, -42)]) {
    ctx.beginPath();
    ctx.ellipse(k.x, k.y + 12, 22, 12, 0, Math.PI * 1.1, Math.PI * 1.9);
    ctx.strokeStyle = s.line;
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  finger(ctx, [p(-120, -40), p(-150, -145), p(-168, -222), p(-176, -268)], 37, 30, s, true);
  finger(ctx, [p(-30, -62), p(-42, -178), p(-50, -262), p(-54, -312)], 39, 31, s, true);
  finger(ctx, [p(62, -62), p(70, -168), p(73, -242), p(73, -286)], 37, 30, s, true);
  finger(ctx, [p(148, -38), p(172, -118), p(186, -176), p(192, -212)], 31, 25, s, true);
  finger(ctx, [p(-110, 200), p(-185, 110), p(-228, 40), p(-246, -4)], 46, 36, s, true);
  wristWear(ctx, look, p(-62, 380), p(196, 360), p(-40, 462), p(226, 440), p(78, 430), -0.08);
}

/** Draws one hand picture onto a transparent context of its own size. */
export function drawHandPicture(ctx: Ctx, pic: HandPicture): void {
  ctx.clearRect(0, 0, pic.w, pic.h);
  ctx.save();
  // The design origin lies on the centre of the bound pixel.
  ctx.translate(pic.tipX + 0.5, pic.tipY + 0.5);
  if (pic.kind === 'pen') ctx.scale((pic.w - pic.tipX) / PEN_DESIGN_W, (pic.h - pic.tipY) / PEN_DESIGN_H);
  else ctx.scale((pic.h - pic.tipY) / PALM_DESIGN_H, (pic.h - pic.tipY) / PALM_DESIGN_H);
  ctx.scale(pic.look.handScale, pic.look.handScale);
  ctx.lineJoin = 'round';
  if (pic.kind === 'pen') drawPenHand(ctx, pic.look);
  else drawPalmHand(ctx, pic.look);
  ctx.restore();
}
