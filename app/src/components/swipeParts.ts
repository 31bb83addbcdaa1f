// Vant's carousel, in a chunk of its own: the first screen shows each carousel's first slide without it.
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'

export { Swipe, SwipeItem } from 'vant'
