import type { AudioService } from '@/platform/types'

/**
 * Players are kept per sound and used again once their sound has ended: setting up a fresh player
 * (and loading its file) costs a slow phone a few milliseconds on every pushed order. A sound asked
 * for while its kept players are still playing gets a further player, so alerts in quick
 * succession overlap as before.
 */
export function createWebAudio(): AudioService {
  const idle = new Map<string, HTMLAudioElement[]>()
  return {
    playOnce(src) {
      try {
        const player = idle.get(src)?.pop() ?? new Audio(src)
        let settled = false
        const done = () => {
          if (settled) return
          settled = true
          player.removeEventListener('ended', done)
          player.removeEventListener('error', failed)
          const kept = idle.get(src) ?? []
          kept.push(player)
          idle.set(src, kept)
        }
        // A player whose file failed to load is let go, not kept.
        const failed = () => {
          if (settled) return
          settled = true
          player.removeEventListener('ended', done)
          player.removeEventListener('error', failed)
          player.removeAttribute('src')
          player.load()
        }
        player.addEventListener('ended', done)
        player.addEventListener('error', failed)
        player.currentTime = 0
        // A refused autoplay (no user gesture yet) is ignored; the player is kept for the next one.
        void player.play().catch(() => done())
      } catch {
        // no audio in this browser
      }
    },
  }
}
