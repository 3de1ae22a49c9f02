// Marker icons: the position arrow (pointing up, so its rotation shows the heading) and the walk's start and end badges.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { CJK_FAMILY, registerCjkFont } from './fonts';

const SIZE = 128;

function arrow(ctx: SKRSContext2D): void {
  const c = SIZE / 2;
  ctx.beginPath();
  ctx.moveTo(c, 8);
  ctx.lineTo(c + 44, SIZE - 14);
  ctx.lineTo(c, SIZE - 38);
  ctx.lineTo(c - 44, SIZE - 14);
  ctx.closePath();
  ctx.lineJoin = 'round';
  ctx.lineWidth = 8;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  ctx.fillStyle = '#e60012';
  ctx.fill();
}

/** A round badge with one character: the icon is anchored at its centre, so a round mark sits exactly on the point. */
function badge(ctx: SKRSContext2D, colour: string, text: string): void {
  const c = SIZE / 2;
  ctx.beginPath();
  ctx.arc(c, c, c - 8, 0, Math.PI * 2);
  ctx.lineWidth = 8;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  ctx.fillStyle = colour;
  ctx.fill();
  registerCjkFont();
  ctx.fillStyle = '#ffffff';
  ctx.font = `64px ${CJK_FAMILY}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, c, c + 2);
}

const DRAW: Record<string, (ctx: SKRSContext2D) => void> = {
  'redmark.png': arrow,
  'qidian.png': (ctx) => badge(ctx, '#13a538', '起'),
  'zhongdian.png': (ctx) => badge(ctx, '#e60012', '终'),
};

export const ICON_NAMES = Object.keys(DRAW);

const cache = new Map<string, Promise<Buffer>>();

/** The PNG of an icon by file name, or undefined for a name that is no icon. */
export function iconPng(name: string): Promise<Buffer> | undefined {
  const draw = DRAW[name];
  if (!draw) return undefined;
  let png = cache.get(name);
  if (!png) {
    const canvas = createCanvas(SIZE, SIZE);
    draw(canvas.getContext('2d'));
    png = canvas.encode('png');
    cache.set(name, png);
  }
  return png;
}
