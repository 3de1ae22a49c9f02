// Identifiers that the screens give new parcels: random texts, time numbers and pick texts.
const HEX = '0123456789abcdef';

/**
 * 36 lowercase hex characters, no separators; character 14 is "4" and character 19 is
 * (v & 3) | 8 where v is the drawn digit's value, or 0 when a letter was drawn.
 */
export function uuid(random: () => number = Math.random): string {
  const chars: string[] = [];
  for (let i = 0; i < 36; i++) chars.push(HEX[Math.floor(random() * 16)]);
  chars[14] = '4';
  const drawn = chars[19];
  const v = drawn >= '0' && drawn <= '9' ? Number(drawn) : 0;
  chars[19] = HEX[(v & 3) | 8];
  return chars.join('');
}

/** Milliseconds since 1970 rounded down to a whole second: the id of walked and merged parcels. */
export function timeId(now: () => number = Date.now): number {
  return Math.floor(now() / 1000) * 1000;
}

/** The id of a farmland parcel picked from the layer: time digits, then its pending-list index. */
export function singlePickId(time: number, index: number): string {
  return String(time) + String(index);
}
