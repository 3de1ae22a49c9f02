// Reads the premium rate and the insured amount per unit of an insured item from their texts.

export const RATE_FORM = /^(?:(\d+)\.(\d{1,9}))?([%‰])$/;
export const UNIT_MONEY_FORM = /^(0|[1-9]\d*)(\.0)?$/;

/** Moves the decimal point `shift` places left on the digits themselves, so no binary rounding creeps in. */
function shiftLeft(whole: string, fraction: string, shift: number): number {
  const all = (whole + fraction).replace(/^0+(?=\d)/, '');
  const decimals = fraction.length + shift;
  const padded = all.padStart(decimals + 1, '0');
  return Number(`${padded.slice(0, padded.length - decimals)}.${padded.slice(padded.length - decimals)}`);
}

/**
 * The rate as a fraction: "6.0%" is 0.06, "4.5‰" is 0.0045. The sign alone ("%" or "‰") means that no
 * rate is set and gives null, which is not a rate of zero. Throws on a text of another form.
 */
export function readRate(text: string): number | null {
  const m = RATE_FORM.exec(text);
  if (!m) throw new Error(`not a rate: ${JSON.stringify(text)}`);
  if (m[1] === undefined) return null;
  return shiftLeft(m[1], m[2], m[3] === '%' ? 2 : 3);
}

/**
 * The insured amount per unit: "1000" and "1000.0" are both 1000. "0.0" is how the file says that no
 * amount is set, so zero gives null. Throws on a text of another form.
 */
export function readUnitMoney(text: string): number | null {
  const m = UNIT_MONEY_FORM.exec(text);
  if (!m) throw new Error(`not an amount: ${JSON.stringify(text)}`);
  const amount = Number(m[1]);
  return amount === 0 ? null : amount;
}
