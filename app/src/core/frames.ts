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

let firstFrame: Promise<void> | null = null

/**
 * Settles once the frame after the first call has been drawn, and at once ever after: what the
 * launch sends over the network (the push ticket, the version check) waits for the first screen.
 */
export function afterFirstFrame(): Promise<void> {
  return (firstFrame ??= new Promise<void>((resolve) => afterNextPaint(resolve)))
}
