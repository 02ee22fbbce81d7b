// Work that goes in just after a frame, in a task of its own. Work done in a
// frame's own callback, or in the tap that asks for it, is styled and laid
// out in that frame's or tap's task, on top of its painting or its hit test:
// on a slow phone, one long task where two short ones would do.

/** Runs `work` in the task just after the next frame; gives back what
 *  cancels it. */
export function afterFrame(work: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}
