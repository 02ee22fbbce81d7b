// Made by the build from the recordings (tools/lesson-lengths.ts).
declare module 'virtual:lesson-lengths' {
  /** Seconds of each recording, by its file name ("001 0.mp3"). */
  const LENGTHS: Readonly<Record<string, number>>;
  export default LENGTHS;
}
