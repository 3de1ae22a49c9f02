// The page-wide names a screen shows besides its commands: its collections and flags, read-only, and its
// geometry toolkit, so that host tooling and tests can look at the screen as its host does.

/**
 * Each named state member becomes a read-only window property that always shows the live value; each toolkit
 * entry a window property. A name that is already taken (a command) is left as it is.
 */
export function exposePageGlobals(
  w: Record<string, unknown>,
  state: object,
  names: readonly string[],
  toolkit: Record<string, unknown>,
): void {
  for (const key of names) {
    if (key in w) continue;
    Object.defineProperty(w, key, {
      // Read-only: a host assigning here must not replace what the screen works on.
      get: () => (state as Record<string, unknown>)[key],
      set: () => undefined,
      enumerable: true,
      configurable: true,
    });
  }
  for (const [key, value] of Object.entries(toolkit)) {
    if (!(key in w)) w[key] = value;
  }
}
