// What waits for the first frame: it goes once the frame is drawn, and at the latest after a second
// when no frame comes (a launch behind other windows draws nothing until shown).
import { afterEach, describe, expect, it, vi } from 'vitest'
import type * as Frames from '@/core/frames'

async function freshFrames(): Promise<typeof Frames> {
  vi.resetModules()
  return import('@/core/frames')
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('afterFirstFrame', () => {
  it('settles once the first frame is drawn, and at once for every later caller', async () => {
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { afterFirstFrame } = await freshFrames()
    let settled = false
    void afterFirstFrame().then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(100)
    expect(settled).toBe(false)
    frames.shift()!(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
    expect(frames).toHaveLength(0)
    await expect(afterFirstFrame()).resolves.toBeUndefined()
  })

  it('settles after a second when no frame is drawn', async () => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { afterFirstFrame, FIRST_FRAME_LATEST_MS } = await freshFrames()
    let settled = false
    void afterFirstFrame().then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LATEST_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
  })
})
