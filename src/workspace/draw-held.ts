// Plain selection that ignores a tap on a shape the overlay no longer holds. The map shows what it drew
// last, so a tap right after a flow dropped a finished shape (a survey range leaves the overlay the moment
// it is finished) can land on that shape or its vertex; the overlay would then throw on entering vertex
// editing for a shape it does not have.

interface TapTarget {
  featureTarget?: { properties?: Record<string, unknown> };
}

interface SelectContext {
  getFeature(id: string): unknown;
}

type TapHandler = (this: SelectContext, state: unknown, e: TapTarget) => unknown;

/** The overlay's `simple_select` mode with its tap and click handlers guarded. */
export function selectHeld<M extends Record<string, unknown>>(simple: M): M {
  const guard = (handler: TapHandler): TapHandler =>
    function (this: SelectContext, state, e) {
      const p = e.featureTarget?.properties;
      const id = p?.meta === 'vertex' || p?.meta === 'midpoint' ? p.parent : p?.id;
      if (p && (typeof id === 'string' || typeof id === 'number') && !this.getFeature(String(id))) return undefined;
      return handler.call(this, state, e);
    };
  return {
    ...simple,
    onTap: guard(simple.onTap as TapHandler),
    onClick: guard(simple.onClick as TapHandler),
  };
}
