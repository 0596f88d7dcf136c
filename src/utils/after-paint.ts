/**
 * Runs `callback` once the next frame has been painted: in the task after the frame's animation
 * callbacks, so that work it starts (a restyle, a fetch) is not paid in that frame. The function handed
 * back cancels it if it has not run yet.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
