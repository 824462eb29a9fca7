import mitt from 'mitt'
import { getCurrentInstance, onUnmounted } from 'vue'

export interface CategoryItem {
  id: number | string
  cate_name: string
  [field: string]: unknown
}

export interface DistrictItem {
  id: number | string
  name: string
  [field: string]: unknown
}

/** What the avatar cropper hands back: the cropped picture on the phone and its uploaded address. */
export interface HeadImage {
  avatar: string
  path: string
}

/** Which order a `refreshOrderDetail` is about; without one, every open detail reloads. */
export interface OrderNotice {
  orderId: string
}

/** App-wide events between screens. */
export type AppEventMap = {
  refreshOrderList: void
  refreshOrderDetail: OrderNotice | undefined
  /** The order tab is to show the filter of this `order_status` (2 "待服务" after a grab). */
  showOrderFilter: number
  chooseSkills: CategoryItem[]
  chooseArea: DistrictItem[]
  upHeadImg: HeadImage
}

export const AppEvents = mitt<AppEventMap>()

/**
 * Subscribes for the life of the calling screen or component: the subscription ends when it is
 * unmounted (a screen is unmounted when its stack entry is unloaded, not when it is hidden).
 */
export function useAppEvent<K extends keyof AppEventMap>(name: K, handler: (payload: AppEventMap[K]) => void): () => void {
  AppEvents.on(name, handler)
  const off = () => AppEvents.off(name, handler)
  if (getCurrentInstance()) onUnmounted(off)
  return off
}
