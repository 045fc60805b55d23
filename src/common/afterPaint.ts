/**
 * Runs `task` once the next frame has been painted: work that can wait (fetching the screens
 * behind the first view, say) then does not hold back the frame that shows what just changed.
 * A timeout set from within a frame callback runs after that frame's paint.
 */
export function afterPaint(task: () => void): void {
  const later = () => setTimeout(task, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}
