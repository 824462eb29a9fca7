// The kit's carousel, in a file of its own so that the home tab's first frame does without it.
import { Swipe, SwipeItem } from 'vant'

export { Swipe, SwipeItem }
