// Which theme a page shows, for the layers that are added after the theme was set (corners, track gaps).
import type { ThemeName } from './theme';

const themes = new WeakMap<object, ThemeName>();

/** The theme the page shows now. */
export function themeOf(ctx: { state: object }): ThemeName {
  return themes.get(ctx.state) ?? 'default';
}

export function setThemeOf(ctx: { state: object }, theme: ThemeName): void {
  themes.set(ctx.state, theme);
}
