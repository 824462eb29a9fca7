// The fake phone's audio: what was played.
import type { AudioService } from '@/platform/types'

export interface FakeAudio extends AudioService {
  played: string[]
}

export function createAudio(): FakeAudio {
  const audio: FakeAudio = { played: [], playOnce: (src) => void audio.played.push(src) }
  return audio
}
