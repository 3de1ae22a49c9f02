import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84, outOfChina, wgs84ToGcj02 } from './coords';
import type { Position } from './types';

const metres = (a: Position, b: Position) => {
  const dLat = (b[1] - a[1]) * 111320;
  const dLng = (b[0] - a[0]) * 111320 * Math.cos((a[1] * Math.PI) / 180);
  return Math.hypot(dLat, dLng);
};

describe('wgs84ToGcj02', () => {
  // Published pairs, each to the precision it was published with.
  it.each<[string, Position, Position, number]>([
    ['Fuzhou, to the last digit', [119.3122312, 26.0240049], [119.31705425869873, 26.02096344048847], 1e-12],
    ['Beijing railway station, 5 decimals', [116.42079, 39.90105], [116.42703, 39.90245], 1e-5],
    ['Suzhou', [120.596931, 31.280844], [120.60109998322247, 31.278648624428175], 1e-6],
  ])('%s', (_name, wgs, gcj, tolerance) => {
    const [lng, lat] = wgs84ToGcj02(wgs);
    expect(Math.abs(lng - gcj[0])).toBeLessThan(tolerance);
    expect(Math.abs(lat - gcj[1])).toBeLessThan(tolerance);
  });
});

describe('gcj02ToWgs84', () => {
  it.each<[string, Position, Position]>([
    ['Shenzhen', [114.1251447, 22.59414209], [114.12004399199218, 22.59682824722656]],
    ['Dalian', [121.787113, 39.061111], [121.78199886425783, 39.06008011621094]],
  ])('%s matches a published inverse within 0.1 m', (_name, gcj, wgs) => {
    expect(metres(gcj02ToWgs84(gcj), wgs)).toBeLessThan(0.1);
  });

  it('inverts the forward formula to well under a millimetre across the region', () => {
    let worst = 0;
    for (let lng = 73; lng <= 135; lng += 3.1) {
      for (let lat = 3; lat <= 53; lat += 2.3) {
        const p: Position = [lng, lat];
        worst = Math.max(worst, metres(gcj02ToWgs84(wgs84ToGcj02(p)), p));
      }
    }
    expect(worst).toBeLessThan(0.001);
  });

  it('brings back positions just inside the edge whose image falls outside the box', () => {
    const edge: Position[] = [];
    for (let t = 0.01; t < 1; t += 0.01) {
      const lng = 72.004 + t * (137.8347 - 72.004);
      const lat = 0.8293 + t * (55.8271 - 0.8293);
      edge.push([72.0041, lat], [137.8346, lat], [lng, 0.8294], [lng, 55.827]);
    }
    expect(edge.some((p) => outOfChina(wgs84ToGcj02(p)))).toBe(true);
    const worst = Math.max(...edge.map((p) => metres(gcj02ToWgs84(wgs84ToGcj02(p)), p)));
    expect(worst).toBeLessThan(0.001);
  });

  it('beats the one-step inverse, which is off by metres', () => {
    const wgs: Position = [103.92514, 25.37264];
    const gcj = wgs84ToGcj02(wgs);
    const forwardOfGcj = wgs84ToGcj02(gcj);
    const oneStep: Position = [2 * gcj[0] - forwardOfGcj[0], 2 * gcj[1] - forwardOfGcj[1]];
    expect(metres(oneStep, wgs)).toBeGreaterThan(0.1);
    expect(metres(gcj02ToWgs84(gcj), wgs)).toBeLessThan(0.001);
  });
});

describe('outside the region and odd input', () => {
  it.each<[string, Position, boolean]>([
    ['London', [-0.1276, 51.5072], true],
    ['Tokyo east of the box', [139.69, 35.69], true],
    ['south of the box', [110, 0.5], true],
    ['north of the box', [120, 56], true],
    ['Qujing', [103.79, 25.49], false],
    ['west edge', [72.004, 40], false],
    ['east edge', [137.8347, 40], false],
  ])('%s: outOfChina is %s', (_name, p, out) => {
    expect(outOfChina(p)).toBe(out);
  });

  it.each<[string, Position]>([
    ['outside the box', [-0.1276, 51.5072]],
    ['not a number', [NaN, 25]],
    ['infinite', [103, Infinity]],
  ])('%s passes through as a copy, both ways', (_name, p) => {
    for (const convert of [wgs84ToGcj02, gcj02ToWgs84]) {
      const out = convert(p);
      expect(out).toEqual(p);
      expect(out).not.toBe(p);
    }
  });

  it('never mutates its input and keeps an altitude', () => {
    const p: Position = [103.92514, 25.37264, 1890];
    const forward = wgs84ToGcj02(p);
    const back = gcj02ToWgs84(forward);
    expect(p).toEqual([103.92514, 25.37264, 1890]);
    expect(forward[2]).toBe(1890);
    expect(back[2]).toBe(1890);
    expect(forward).not.toEqual(p);
  });
});
