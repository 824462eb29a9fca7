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

/** A page that is not shown draws no frames: what waits for the first one goes after this long. */
export const FIRST_FRAME_LATEST_MS = 1000

/**
 * Settles once the frame after the first call has been drawn, and at once ever after: what the
 * first screen does not need (the carousel's code, the update checker, the push ticket) waits for
 * it. A launch behind other windows draws nothing until shown, so it waits a second at most.
 */
export function afterFirstFrame(): Promise<void> {
  return (firstFrame ??= new Promise<void>((resolve) => {
    const latest = setTimeout(resolve, FIRST_FRAME_LATEST_MS)
    afterNextPaint(() => {
      clearTimeout(latest)
      resolve()
    })
  }))
}
