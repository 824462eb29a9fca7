import type { AudioService } from '@/platform/types'

/** A fresh player per sound, so alerts in quick succession overlap; each releases itself at its end. */
export function createWebAudio(): AudioService {
  return {
    playOnce(src) {
      try {
        const player = new Audio(src)
        const release = () => {
          player.removeAttribute('src')
          player.load()
        }
        player.addEventListener('ended', release, { once: true })
        player.addEventListener('error', release, { once: true })
        // A refused autoplay (no user gesture yet) is ignored.
        void player.play().catch(() => {})
      } catch {
        // no audio in this browser
      }
    },
  }
}
