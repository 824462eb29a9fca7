// Work put off until the browser has drawn the next frame, so that it does not delay that frame
// (the first screen's cards, a list's next few cards). Without frames (tests), it runs after a tick.

/** Runs `fn` after the next frame has been drawn; returns a cancel. */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0)
    return () => clearTimeout(timer)
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
