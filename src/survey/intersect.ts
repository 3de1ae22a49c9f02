// The cut of a new survey range: refused when it overlaps a confirmed range, else cut against every insured
// parcel into damage pieces, and the whole damage list handed to the host.
import { cutSteps, insuredPairs, sharedPolygons, type CutOptions } from '../geometry/damage';
import { normalize } from '../geometry/normalize';
import type { Parcel } from '../geometry/types';
import { DAMAGE_AREA_KEYS } from '../workspace/payload-keys';
import { runSliced } from '../workspace/sliced-work';
import { refresh } from '../workspace/state';
import type { SvCtx } from './state';

/** Properties in the given key order with `poins` at its place; undefined members vanish in the JSON text. */
export function ordered(parcel: Parcel, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const properties = parcel.properties ?? {};
  for (const key of keys) out[key] = key === 'poins' ? parcel.geometry?.coordinates : properties[key];
  return out;
}

export function damageAreaText(pieces: Parcel[]): string {
  return JSON.stringify(pieces.map((p) => ordered(p, DAMAGE_AREA_KEYS)));
}

/** The overlap of a new range with the confirmed ranges, tested on their repaired forms. */
export function overlapsConfirmed(ctx: SvCtx, range: Parcel): boolean {
  return normalize(ctx.state.mainjson.features).some((confirmed) => sharedPolygons(confirmed, range) !== null);
}

/**
 * Tests and cuts a new range, then `then(kept)`; kept is false when it is refused (nothing else happened
 * then). `then` stores the range and calls `reportDamage`, so that the host's answer finds the range in
 * place. A long cut runs in slices, with `then` after the last; commands that arrive meanwhile wait.
 */
export function createintersectlayer(
  ctx: SvCtx,
  range: Parcel,
  then: (kept: boolean) => void,
  opts: CutOptions & { since?: number } = {},
): void {
  if (overlapsConfirmed(ctx, range)) return then(false);
  const { since, ...cut } = opts;
  let pieces: Parcel[] = [];
  const work = (function* () {
    pieces = yield* cutSteps(range, ctx.state.nonghujson.features, { pairs: insuredPairs(ctx.state), ...cut });
  })();
  runSliced(
    ctx,
    'the cut of a survey range',
    work,
    () => {
      ctx.state.intersectjson.features.push(...pieces);
      refresh(ctx, 'intersectjson');
      then(true);
    },
    since,
  );
}

/** Hands the host every damage piece. */
export function reportDamage(ctx: SvCtx): void {
  ctx.host.damageArea(damageAreaText(ctx.state.intersectjson.features));
}
