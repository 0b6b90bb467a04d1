/**
 * Runs `fn` once the next frame has been drawn: that frame's animation callbacks run before it
 * is painted, the task queued from them once it is. Work that must not delay what the user is
 * about to see waits for this. Returns a cancel; where the page draws no frames (a test without
 * a browser), `fn` runs after the current task.
 */
export function afterNextFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (typeof requestAnimationFrame === 'undefined') {
    timer = setTimeout(fn, 0)
    return () => clearTimeout(timer)
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}
