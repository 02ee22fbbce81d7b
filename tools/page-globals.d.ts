// What the benchmarks' init scripts put on the page's window.
interface Window {
  /** The moment of the last tap on a lesson button and of the first 'playing'. */
  tapTimes: { tap: number; playing: number };
}
