// Broken and odd MP3s for the player's failure tests, written byte by byte so
// that each shows one fault and nothing else, and so that no encoder is needed.
// The audio is MPEG-1 Layer III, mono, 44.1 kHz, 32 kbps: a frame whose side
// information is all zero decodes to silence.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Frame header: sync, MPEG-1, Layer III, no CRC; 32 kbps, 44.1 kHz; mono. */
const HEADER = [0xff, 0xfb, 0x10, 0xc0];
/** 144 × 32000 / 44100, no padding. */
const FRAME_BYTES = 104;
/** 1152 samples at 44.1 kHz. */
const FRAME_SECONDS = 1152 / 44100;
/** Mono MPEG-1: the side information is 17 bytes, after the header. */
const SIDE_INFO_BYTES = 17;

/** @param {number} seconds */
const frames = (seconds) => Math.round(seconds / FRAME_SECONDS);

/** One silent frame. */
function silentFrame() {
  const frame = new Uint8Array(FRAME_BYTES);
  frame.set(HEADER);
  return frame;
}

/** `count` silent frames in a row.
 * @param {number} count */
function silence(count) {
  const out = new Uint8Array(count * FRAME_BYTES);
  for (let i = 0; i < count; i++) out.set(silentFrame(), i * FRAME_BYTES);
  return out;
}

/** The same at 128 kbps: frames of 144 × 128000 / 44100 bytes, no padding.
 * @param {number} count */
function loudRate(count) {
  const bytes = 417;
  const out = new Uint8Array(count * bytes);
  for (let i = 0; i < count; i++) out.set([0xff, 0xfb, 0x90, 0xc0], i * bytes);
  return out;
}

/** A first frame that carries a Xing header claiming `count` frames.
 * @param {number} count */
function xingFrame(count) {
  const frame = silentFrame();
  let at = HEADER.length + SIDE_INFO_BYTES;
  /** @param {number} n */
  const put32 = (n) => {
    new DataView(frame.buffer).setUint32(at, n);
    at += 4;
  };
  frame.set(
    [...'Xing'].map((c) => c.charCodeAt(0)),
    at,
  );
  at += 4;
  put32(0x1); // flags: the frame count only
  put32(count);
  return frame;
}

/** Four syncsafe bytes: seven bits in each.
 * @param {number} n */
const syncsafe = (n) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];

/** An ID3v2.4 tag with an extended header and a title, as taggers write them.
 * @param {string} title */
function tag(title) {
  const text = new TextEncoder().encode(title);
  const titleFrame = [...'TIT2'].map((c) => c.charCodeAt(0));
  const body = [
    // Extended header: its own size, one flag byte, no flags set.
    ...syncsafe(6),
    0x01,
    0x00,
    ...titleFrame,
    ...syncsafe(text.length + 1),
    0x00,
    0x00,
    0x03, // UTF-8
    ...text,
  ];
  return Uint8Array.from([0x49, 0x44, 0x33, 0x04, 0x00, 0x40, ...syncsafe(body.length), ...body]);
}

/** Bytes that never hold a frame's sync (no 0xff), the same on every run.
 * @param {number} length */
function garbage(length) {
  const out = new Uint8Array(length);
  let state = 0x2545f491;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = (state >>> 0) % 0xff;
  }
  return out;
}

/** Frames whose headers name a bit rate and a sample rate that do not exist.
 * @param {number} count */
function invalidFrames(count) {
  const out = silence(count);
  for (let i = 0; i < count; i++) out.set([0xff, 0xfb, 0xfc, 0xc0], i * FRAME_BYTES);
  return out;
}

/** @param {Uint8Array[]} parts */
const join8 = (...parts) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

const TITLE = 'درس تجريبي';

/** Each fixture: its name and its bytes. */
const FIXTURES = {
  'empty.mp3': () => new Uint8Array(0),
  'tag-only.mp3': () => tag(TITLE),
  'cut-short.mp3': () => join8(tag(TITLE), silentFrame().subarray(0, 24)),
  'garbage-after-frames.mp3': () => join8(silence(frames(0.5)), garbage(8 * 1024)),
  'invalid-frames.mp3': () => invalidFrames(frames(1)),
  'wrong-length.mp3': () => join8(xingFrame(frames(222)), silence(frames(0.5))),
  // A variable rate with no Xing header: a browser guesses the length from
  // the first frame's rate, a third of the 10 s that its frames hold.
  'vbr-no-xing.mp3': () => join8(loudRate(frames(1)), silence(frames(9))),
};

/**
 * @param {string} dir
 * @param {(line: string) => void} log
 */
export function makeFixtures(dir, log) {
  mkdirSync(dir, { recursive: true });
  for (const f of readdirSync(dir)) if (f.endsWith('.mp3')) rmSync(join(dir, f));
  for (const [name, make] of Object.entries(FIXTURES)) writeFileSync(join(dir, name), make());
  log(`fixtures: ${Object.keys(FIXTURES).length} MP3s in tests/fixtures/mp3`);
}
