// How long one slice of each kind of work may run, in ms, with the step of
// `npm run bench -- reading` (the longest main-thread task of each step,
// target 50 ms) that each length was chosen by. A slow phone keeps its
// frames only when no task passes 50 ms. The engine's own slices
// (tools/engine-patch.ts) take theirs from here too.
export const BUDGETS = {
  /** A slice of a page's drawing, in the engine. The browser paints what a
   *  slice drew at the end of its task, in software two or three times as
   *  long as the slice took: the engine's 15 ms made tasks of 40-60 ms in
   *  "zoom in twice, then fit" and "go to page"; 5 ms keeps both below 50. */
  drawing: 5,
  /** The links of a page that the engine makes in one task: 20-30 ms at once
   *  on a page of many, on top of its text, in "scroll through the pages". */
  links: 8,
  /** The spans of a page's text put back in view in one slice, over all the
   *  layers coming in: "zoom in twice, then fit", where the text of every
   *  page drawn again comes back. */
  textSlice: 12,
  /** The page views made in one idle moment, each some 5 ms: "tap the
   *  cover, first page drawn" and "scroll through the pages" of the book of
   *  100,000 pages. */
  pageViews: 5,
  /** The entries of the list of matches made in one slice, each a button
   *  with its page and words: "search the whole book", whose list grows to
   *  hundreds of entries while the search runs. */
  findList: 8,
} as const;
