// The page stack: the public face that screens and core code use.
// (Implementation to be filled in: see the brief of the app-shell work.)
import type { Ref } from 'vue'
import type { PageSpec } from '@/pages'

export interface PageEntry {
  id: number
  route: string
  query: Readonly<Record<string, string>>
  spec: PageSpec
  shown: boolean
}

export interface PageHandle {
  id: number
  route: string
  query: Readonly<Record<string, string>>
  /** True while this page is the one on screen. */
  active: Ref<boolean>
  stopPullDownRefresh(): void
}

export declare const navigation: {
  push(url: string): void
  redirect(url: string): void
  relaunch(url: string): void
  switchTab(url: string): void
  back(delta?: number): void
  /** Route of the top screen, without leading "/". */
  currentRoute(): string
  stack(): readonly PageEntry[]
}

export declare function usePage(): PageHandle
export declare function onPageLoad(handler: (query: Readonly<Record<string, string>>) => void): void
export declare function onPageShow(handler: () => void): void
export declare function onPageHide(handler: () => void): void
export declare function onPageUnload(handler: () => void): void
export declare function onPullDownRefresh(handler: () => void): void
export declare function onReachBottom(handler: () => void): void
