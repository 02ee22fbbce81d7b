// 136 sample lessons: espeak-ng says the lesson number in Arabic, sox pads it, lame encodes MP3.
// Lesson 136 is a long one (10 min 30 s) read from the sample text, for streaming tests.
// All three tools are deterministic for the same input, and lame writes no timestamps.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { studySentences } from './text.mjs';

export const LESSONS = 136;
const LONG_SECONDS = 630;
const RATE = '22050';
// sox dithers with time-seeded noise by default; -D (no dither) and -R (fixed seed) keep the bytes stable.
const SOX = ['-D', '-R'];

/**
 * @param {string} cmd
 * @param {string[]} args
 */
const run = (cmd, args) => execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
/** @param {string} file */
const seconds = (file) => Number(run('soxi', ['-D', file]).toString().trim());
/** @param {number} n */
export const lessonFile = (n) => `${String(n).padStart(3, '0')} 0.mp3`;

// Short endings cycle so neighbouring lessons also differ in wording, not only in the number.
const endings = ['تسجيل تجريبي.', 'استمع وراجع.', 'نسخة تجريبية.'];

// The lesson number in Arabic words. espeak-ng's own reading of digits is not repeatable for
// some numbers (it reads stray memory: "Invalid phoneme code"), so it is only given words.
const ONES = ['', 'واحد', 'اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة'];
const TENS = ['', 'عشرة', 'عشرون', 'ثلاثون', 'أربعون', 'خمسون', 'ستون', 'سبعون', 'ثمانون', 'تسعون'];
/**
 * @param {number} n
 * @returns {string}
 */
export function numberWords(n) {
  if (n >= 100) return n === 100 ? 'مئة' : `مئة و${numberWords(n - 100)}`;
  const t = Math.floor(n / 10);
  const u = n % 10;
  if (t === 0) return ONES[u];
  if (t === 1) return u === 0 ? 'عشرة' : u === 1 ? 'أحد عشر' : u === 2 ? 'اثنا عشر' : `${ONES[u]} عشر`;
  return u === 0 ? TENS[t] : `${ONES[u]} و${TENS[t]}`;
}

// Any complaint from espeak-ng (like the one above) means the audio may differ per run: stop.
/**
 * @param {string} text
 * @param {string} wav
 */
function speak(text, wav) {
  const r = spawnSync('espeak-ng', ['-v', 'ar', '-w', wav, text], { encoding: 'utf8' });
  if (r.status !== 0 || r.stderr.trim()) throw new Error(`espeak-ng failed on "${text}": ${r.stderr}`);
}

// MPEG-2 Layer III, mono, 22.05 kHz, constant bit rate.
/**
 * @param {string} wav
 * @param {string} mp3
 * @param {number} kbps
 */
function encode(wav, mp3, kbps) {
  run('lame', [
    '--quiet',
    '--noreplaygain',
    '-m',
    'm',
    '-b',
    String(kbps),
    '--resample',
    '22.05',
    '-q',
    '2',
    wav,
    mp3,
  ]);
}

/**
 * @param {number} n
 * @param {string} work
 * @param {string} out
 */
function shortLesson(n, work, out) {
  const raw = join(work, `raw${n}.wav`);
  const wav = join(work, `l${n}.wav`);
  speak(`الدرس رقم ${numberWords(n)}. ${endings[n % endings.length]}`, raw);
  // A short lead-in, then pad the end so every lesson lasts 2.5 to 5.5 seconds
  // (the MP3 encoder adds a few frames, still under 6 s).
  const len = seconds(raw);
  const tail = Math.max(0.4, 2.5 - 0.3 - len);
  run('sox', [...SOX, raw, '-r', RATE, '-c', '1', wav, 'pad', '0.3', tail.toFixed(3), 'trim', '0', '5.5']);
  encode(wav, out, 32);
}

/**
 * @param {string} work
 * @param {string} out
 */
function longLesson(work, out) {
  const raw = join(work, 'long-raw.wav');
  const wav = join(work, 'long.wav');
  speak(`الدرس رقم ${numberWords(LESSONS)}. درس طويل تجريبي. ${studySentences.join(' ')}`, raw);
  // Repeat the reading with a pause between rounds, then cut to the exact length with a fade.
  const round = seconds(raw) + 2;
  const repeats = Math.ceil(LONG_SECONDS / round);
  run('sox', [
    ...SOX,
    raw,
    '-r',
    RATE,
    '-c',
    '1',
    wav,
    'pad',
    '0',
    '2',
    'repeat',
    String(repeats - 1),
    'trim',
    '0',
    String(LONG_SECONDS),
    'fade',
    't',
    '0',
    String(LONG_SECONDS),
    '3',
  ]);
  encode(wav, out, 24); // 24 kbps keeps 10.5 minutes under 2 MB
}

/**
 * @param {string} soundsDir
 * @param {string} work
 * @param {(line: string) => void} log
 */
export function makeSounds(soundsDir, work, log) {
  mkdirSync(soundsDir, { recursive: true });
  // Remove stale MP3s so the folder holds exactly the 136 lessons.
  for (const f of readdirSync(soundsDir)) if (f.endsWith('.mp3')) rmSync(join(soundsDir, f));
  for (let n = 1; n < LESSONS; n++) shortLesson(n, work, join(soundsDir, lessonFile(n)));
  longLesson(work, join(soundsDir, lessonFile(LESSONS)));
  log(`sounds: ${LESSONS} lessons in assets/sounds`);
}
