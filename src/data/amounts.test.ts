import { describe, expect, it } from 'vitest';
import { readRate, readUnitMoney } from './amounts';

describe('readRate', () => {
  it.each([
    ['6.0%', 0.06],
    ['4.5‰', 0.0045],
    ['5.25%', 0.0525],
    ['0.5%', 0.005],
    ['3.333333333%', 0.03333333333],
    ['0.123456789‰', 0.000123456789],
    ['150.0%', 1.5],
  ])('%s is the fraction %s, exactly as the decimal reads', (text, fraction) => {
    expect(readRate(text)).toBe(fraction);
  });

  it.each(['%', '‰'])('the sign %s alone means no rate set, not zero', (text) => {
    expect(readRate(text)).toBeNull();
  });

  it('a rate of zero is a rate, not the absence of one', () => {
    expect(readRate('0.0%')).toBe(0);
  });

  it.each(['4.5', '6%', '6.%', '.5%', '1.0123456789%', '%%', '', ' 6.0%', '6.0 %', '-1.0%'])('refuses %j', (text) => {
    expect(() => readRate(text)).toThrow(`not a rate: ${JSON.stringify(text)}`);
  });
});

describe('readUnitMoney', () => {
  it('reads a whole number with or without ".0" as the same amount', () => {
    expect(readUnitMoney('1000')).toBe(1000);
    expect(readUnitMoney('1000.0')).toBe(readUnitMoney('1000'));
  });

  it.each(['0.0', '0'])('%s means no amount set', (text) => {
    expect(readUnitMoney(text)).toBeNull();
  });

  it.each(['1000.00', '1000.5', '01000.0', '1,000.0', '', '-5.0', '1e3'])('refuses %j', (text) => {
    expect(() => readUnitMoney(text)).toThrow(`not an amount: ${JSON.stringify(text)}`);
  });
});
