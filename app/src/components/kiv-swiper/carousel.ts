// The kit's carousel for the home tab's banners and notices. Both come in after the first screen is
// drawn, and so does the carousel's code: it is asked for once that frame is drawn, so that the first
// frame does not wait for it. A carousel whose code did not come is asked for again with the next
// banners or notices.
import { shallowRef, type ShallowRef } from 'vue'
import { afterFirstFrame } from '@/core/frames'
import type * as Kit from './carousel-kit'

export type CarouselKit = typeof Kit

let loaded: CarouselKit | null = null
let asking: Promise<CarouselKit> | null = null

export interface Carousel {
  /** The kit's carousel once its code is in, null until then. */
  kit: ShallowRef<CarouselKit | null>
  /** Asks for the code unless it is in or on its way. */
  want(): void
}

export function useCarousel(): Carousel {
  const kit = shallowRef<CarouselKit | null>(loaded)
  const want = (): void => {
    if (kit.value) return
    asking ??= afterFirstFrame().then(() => import('./carousel-kit'))
    asking.then(
      (m) => {
        loaded = m
        kit.value = m
      },
      () => {
        asking = null
      },
    )
  }
  want()
  return { kit, want }
}
