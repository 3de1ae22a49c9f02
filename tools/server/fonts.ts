// The CJK font the stand-in server draws labels and icons with; it comes with the project's npm packages.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';

export const CJK_FAMILY = 'StandinSansSC';

let registered = false;

/** The font file's path. The package exports no font paths; its folder is found through its entry point. */
export function cjkFontFile(): string {
  const entry = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc');
  return join(dirname(entry), '..', 'fonts', 'NotoSansHans-Regular.otf');
}

export function registerCjkFont(): void {
  if (registered) return;
  const file = cjkFontFile();
  if (!GlobalFonts.registerFromPath(file, CJK_FAMILY)) throw new Error(`cannot load font ${file}`);
  registered = true;
}
