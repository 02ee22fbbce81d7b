// The app's palette is the set of colour custom properties on :root of
// platform/common/palette.css; build steps and the content tool read it from
// there, so that a colour changes in one place.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SHEET = join(dirname(fileURLToPath(import.meta.url)), '..', 'platform', 'common', 'palette.css');

/** The colour named `--name` on :root, as written there (#rrggbb).
 * @param {string} name
 * @returns {string} */
export function paletteColour(name) {
  const root = /:root\s*\{([^}]*)\}/.exec(readFileSync(SHEET, 'utf8'))?.[1] ?? '';
  const colour = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(root)?.[1];
  if (!colour) throw new Error(`platform/common/palette.css: no colour --${name} on :root`);
  return colour;
}
