// The harness's Chinese font, for machines without one: the server serves it; the build has no such file.

/** Where the server answers with the font. */
export const HARNESS_FONT_PATH = '/harness/cjk-sans.otf';

/** Adds the font at run time (a style-sheet address would be looked for at build time and not found). */
export function loadHarnessFont(): void {
  const font = new FontFace('Harness Sans SC', `url('${HARNESS_FONT_PATH}') format('opentype')`, { display: 'swap' });
  document.fonts.add(font);
  // Opened without the server (a file, another server), the harness reads in the system's fonts.
  font.load().catch(() => undefined);
}
