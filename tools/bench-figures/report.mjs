// The speed table: each figure against its target, printed, written as JSON
// under bench/results/ and put into bench/README.md, between its markers.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { format } from 'prettier';
import { stats } from './phone.mjs';

const ROOT = resolve(import.meta.dirname, '../..');
const BENCH_README = join(ROOT, 'bench/README.md');
const TABLE_START = '<!-- bench table start -->';
const TABLE_END = '<!-- bench table end -->';

/** @typedef {import('./phone.mjs').Stats} Stats */
/** @typedef {{ ratio?: number, at_most?: number }} Target */
/** @typedef {{ id: string, label: string, unit: string, app: Stats, target: Target,
 *   baseline?: Stats, ratio?: Stats, met?: boolean, baselineLabel?: string }} Figure */

/**
 * A figure: the app's value or runs, and a baseline of as many runs, of
 * which the ratio is then the one that meets the target or not.
 * @param {{ id: string, label: string, unit: string, app: number | number[], target: Target,
 *   baseline?: number[], baselineLabel?: string }} measured
 * @returns {Figure}
 */
export function figure({ id, label, unit, app, target, baseline, baselineLabel }) {
  const a = Array.isArray(app) ? stats(app) : { median: app, min: app, max: app, runs: [app] };
  /** @type {Figure} */
  const f = { id, label, unit, app: a, target };
  if (baseline) {
    f.baseline = stats(baseline);
    // A figure with a baseline has one value per run, as its baseline.
    f.ratio = stats(/** @type {number[]} */ (app).map((v, i) => v / baseline[i]));
    f.baselineLabel = baselineLabel;
  }
  const value = target.ratio !== undefined ? /** @type {Stats} */ (f.ratio).median : a.median;
  f.met =
    target.ratio !== undefined ? value <= target.ratio : value <= /** @type {number} */ (target.at_most);
  return f;
}

/**
 * @param {number} v
 * @param {string} unit
 */
export const fmt = (v, unit) =>
  unit === 'ms' ? `${v.toFixed(0)} ms` : unit === 'B' ? `${(v / 1024).toFixed(1)} KB` : String(v);
/**
 * @param {Stats} s
 * @param {string} unit
 */
const range = (s, unit) => `${fmt(s.median, unit)} (${fmt(s.min, unit)}–${fmt(s.max, unit)})`;
/** @param {Stats} s */
export const ratioText = (s) => `${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;

/** @param {Figure[]} figures */
function table(figures) {
  const lines = [
    '| Figure | App: median (min–max) | Baseline: median (min–max) | Ratio | Target | Met |',
    '|---|---|---|---|---|---|',
  ];
  for (const f of figures) {
    const target =
      f.target.ratio !== undefined
        ? `≤ ${f.target.ratio}×`
        : `≤ ${fmt(/** @type {number} */ (f.target.at_most), f.unit)}`;
    lines.push(
      `| ${f.label} | ${f.app.runs.length > 1 ? range(f.app, f.unit) : fmt(f.app.median, f.unit)} | ${
        f.baseline ? `${f.baselineLabel}: ${range(f.baseline, f.unit)}` : '—'
      } | ${f.ratio ? ratioText(f.ratio) : '—'} | ${target} | ${f.met ? 'yes' : 'no'} |`,
    );
  }
  return lines.join('\n');
}

function commit() {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT }).toString().trim();
  } catch {
    return 'unknown';
  }
}

/** Puts `block` between the table's markers of bench/README.md, formatted
 *  as the rest of the tree, so that the format check stays clean.
 * @param {string} block */
async function intoReadme(block) {
  const readme = readFileSync(BENCH_README, 'utf8');
  const at = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (at < 0 || end < at) {
    console.log(`bench/README.md has no ${TABLE_START} … ${TABLE_END}: the table is not written there`);
    return;
  }
  const next =
    readme.slice(0, at) + `${TABLE_START}\n${block}\n${TABLE_END}` + readme.slice(end + TABLE_END.length);
  writeFileSync(BENCH_README, await format(next, { filepath: BENCH_README }));
}

/**
 * Prints the table of `details.figures` and its notes, and writes them
 * with the rest of `details` (the run's settings and raw figures).
 * @param {{ figures: Figure[], runs: number, coverTapRuns: number, lessonTapRuns: number } & Record<string, unknown>} details
 * @param {string[]} notes
 */
export async function report(details, notes) {
  const text = table(details.figures);
  console.log(`\n${text}\n\n${notes.join('\n')}`);

  const date = new Date().toISOString();
  const result = { date, commit: commit(), ...details };
  const folder = join(ROOT, 'bench/results');
  mkdirSync(folder, { recursive: true });
  const json = JSON.stringify(result, null, 2) + '\n';
  writeFileSync(join(folder, 'latest.json'), json);
  writeFileSync(join(folder, `${date.replace(/[:.]/g, '-')}.json`), json);

  const { runs, coverTapRuns, lessonTapRuns } = details;
  const head = `Latest \`npm run bench\` (${date.slice(0, 10)}, commit ${result.commit}, ${runs} runs each, ${coverTapRuns} of a cover tap, ${lessonTapRuns} of a lesson tap; \`bench/results/latest.json\`):`;
  await intoReadme(`${head}\n\n${text}\n\n${notes.join('\n')}`);
}
