// npm run engine-notes: writes the README's list of the engine's changes from
// their records (tools/engine-patch.ts), between its two markers. A unit test
// fails while the list is stale.
import { readFileSync, writeFileSync } from 'node:fs';
import { runnerImport } from 'vite';

const README = new URL('../README.md', import.meta.url);
const START = '<!-- engine changes start -->';
const END = '<!-- engine changes end -->';

const { module } = await runnerImport('./tools/engine-patch.ts');
const readme = readFileSync(README, 'utf8');
const from = readme.indexOf(START);
const to = readme.indexOf(END);
if (from < 0 || to < from) {
  console.error(`README.md has no ${START} … ${END} block`);
  process.exit(1);
}
writeFileSync(
  README,
  `${readme.slice(0, from + START.length)}\n\n${module.engineNotes()}\n\n${readme.slice(to)}`,
);
console.log('README.md: the list of the engine changes is written');
