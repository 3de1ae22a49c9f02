// Which theme a page shows, for the layers that are added after the theme was set (corners, track gaps).
import type { WalkState } from './state';
import type { ThemeName } from './theme';

/** The theme the page shows now. */
export function themeOf(ctx: { state: Pick<WalkState, 'theme'> }): ThemeName {
  return ctx.state.theme ?? 'default';
}

export function setThemeOf(ctx: { state: Pick<WalkState, 'theme'> }, theme: ThemeName): void {
  ctx.state.theme = theme;
}
