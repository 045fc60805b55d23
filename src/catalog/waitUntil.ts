/**
 * A wait that ends at a moment on the clock rather than after a timer: on a busy page the
 * browser can run a due timer hundreds of milliseconds late, behind frames and other tasks, while
 * the startup view has long since had its time. So the clock is also read on every frame, and
 * whichever notices first (the timer or a frame) ends the wait.
 */
export function waitUntil(deadline: number, now: () => number = Date.now): Promise<void> {
  return new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const hasFrames = typeof requestAnimationFrame === 'function' && typeof cancelAnimationFrame === 'function';
    const done = () => {
      if (timer !== undefined) clearTimeout(timer);
      if (frame !== undefined && hasFrames) cancelAnimationFrame(frame);
      timer = undefined;
      frame = undefined;
      resolve();
    };
    const onFrame = () => {
      frame = undefined;
      if (now() >= deadline) done();
      else frame = requestAnimationFrame(onFrame);
    };
    const left = deadline - now();
    if (left <= 0) {
      resolve();
      return;
    }
    timer = setTimeout(done, left);
    if (hasFrames) frame = requestAnimationFrame(onFrame);
  });
}
