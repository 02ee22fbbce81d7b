// What the benchmarks' init scripts put on the page's window.
interface Window {
  /** The moment of the last tap on a lesson button and of the first 'playing'. */
  tapTimes: { tap: number; playing: number };
  /** The last tap, the first frame with sound after it, the viewer's "document shown"
   *  after it, and every long task as [start, duration]. */
  /** The durations of the long tasks since the last reset. */
  benchTasks: number[];
  /** The find bar's count as it changed: when, and what it said. */
  benchCount: [number, string][];
  /** When the last long task ended, on the page's clock. */
  benchLastTask: number;
  benchTimes: { tap: number; sound: number; shown: number; longTasks: Array<[number, number]> };
}
