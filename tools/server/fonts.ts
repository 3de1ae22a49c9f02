// The CJK font the stand-in server draws labels and icons with; it comes with the project's npm packages.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';

export const CJK_FAMILY = 'StandinSansSC';

let registered = false;

export function registerCjkFont(): void {
  if (registered) return;
  // The package exports no font paths; find its folder through its entry point (dist/index.cjs).
  const entry = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc');
  const file = join(dirname(entry), '..', 'fonts', 'NotoSansHans-Regular.otf');
  if (!GlobalFonts.registerFromPath(file, CJK_FAMILY)) throw new Error(`cannot load font ${file}`);
  registered = true;
}
