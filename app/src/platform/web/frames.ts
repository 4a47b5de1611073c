// Waiting for the browser to draw: the promise settles in a task after the next frame has been
// painted, so work started then is not part of the task or the frame that is about to be drawn.

/** A task after the next frame (without frames, after a timer): work started then does not hold it. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

/** The next task: what follows does not run in the task that asked. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
