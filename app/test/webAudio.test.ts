/*
 * Checks how createWebAudio hands out players: one that ended or was refused serves the next alert
 * for the same sound, one still busy makes another necessary, and one whose file failed is
 * dropped. Each test calls setUp first, which puts FakePlayer in place of the global Audio, then
 * steers the players listed in FakePlayer.made through end() and fail(). That list and the refusal
 * switch are static, so setUp resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebAudio } from '@/platform/web/audio'

// A stand-in for the browser's player: records what it was asked to play, and ends or fails on cue.
class FakePlayer extends EventTarget {
  static made: FakePlayer[] = []
  static refuseAll = false
  src: string
  currentTime = 0
  plays = 0
  constructor(src: string) {
    super()
    this.src = src
    FakePlayer.made.push(this)
  }
  play(): Promise<void> {
    this.plays++
    return FakePlayer.refuseAll ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve()
  }
  removeAttribute(name: string): void {
    // The failed-file test looks at src to see that the player was let go.
    if (name === 'src') this.src = ''
  }
  load(): void {}
  end(): void {
    this.dispatchEvent(new Event('ended'))
  }
  fail(): void {
    this.dispatchEvent(new Event('error'))
  }
}

function setUp() {
  FakePlayer.made = []
  FakePlayer.refuseAll = false
  vi.stubGlobal('Audio', FakePlayer)
  return createWebAudio()
}

afterEach(() => vi.unstubAllGlobals())

describe('the order alert player', () => {
  it('plays again on the player of a sound that ended, from the start', () => {
    const audio = setUp()
    audio.playOnce('/order.mp3')
    const first = FakePlayer.made[0]!
    first.currentTime = 3
    first.end()
    audio.playOnce('/order.mp3')
    expect(FakePlayer.made).toHaveLength(1)
    expect(first.plays).toBe(2)
    expect(first.currentTime).toBe(0)
    expect(first.src).toBe('/order.mp3')
  })

  it('overlaps alerts in quick succession with a player each, and keeps both for later', () => {
    const audio = setUp()
    audio.playOnce('/order.mp3')
    audio.playOnce('/order.mp3')
    expect(FakePlayer.made).toHaveLength(2)
    FakePlayer.made.forEach((p) => p.end())
    audio.playOnce('/order.mp3')
    audio.playOnce('/order.mp3')
    // The first two calls take the two ended players again; only the third needs a new one, so 2 +
    // 1 = 3.
    audio.playOnce('/order.mp3')
    expect(FakePlayer.made).toHaveLength(3)
  })

  it('keeps players per sound', () => {
    const audio = setUp()
    audio.playOnce('/order.mp3')
    FakePlayer.made[0]!.end()
    audio.playOnce('/other.mp3')
    expect(FakePlayer.made.map((p) => p.src)).toEqual(['/order.mp3', '/other.mp3'])
  })

  it('lets a player whose file failed go', () => {
    const audio = setUp()
    audio.playOnce('/order.mp3')
    const broken = FakePlayer.made[0]!
    broken.fail()
    // An ended event after the error must not bring the broken player back into use.
    broken.end()
    expect(broken.src).toBe('')
    audio.playOnce('/order.mp3')
    expect(FakePlayer.made).toHaveLength(2)
  })

  it('keeps a player whose playing was refused (no tap yet) for the next alert', async () => {
    const audio = setUp()
    FakePlayer.refuseAll = true
    audio.playOnce('/order.mp3')
    await vi.waitFor(() => expect(FakePlayer.made[0]!.plays).toBe(1))
    // The refusal arrives as a rejected promise, so the test yields once more before the next
    // alert.
    await Promise.resolve()
    audio.playOnce('/order.mp3')
    expect(FakePlayer.made).toHaveLength(1)
    expect(FakePlayer.made[0]!.plays).toBe(2)
  })
})
