// The page stack: the public face that screens and core code use.
//
//   navigation.push('/pagesC/orders/order_detail?order_id=7')   // absolute
//   navigation.push('withdraw_audit')                          // relative to the current screen's folder
//   const page = usePage()                                      // page.query.order_id === '7'
//   onPageShow(() => reload())
//
// Screens under the top stay mounted (hidden) and keep their subscriptions; tab screens are created
// on first show and kept; a screen is unmounted when its entry is unloaded.
export {
  navigation,
  configureNavigation,
  startNavigation,
  livingEntries,
  topEntry,
  parseQuery,
  resolveRoute,
  __setResolver,
  __resetNavigation,
  type PageEntry,
  type LiveEntry,
  type Query,
  type Resolver,
  type ScreenSource,
  type ScreenInfo,
  type BarKind,
  type NavigationSetup,
} from './stack'
export {
  usePage,
  onPageLoad,
  onPageShow,
  onPageHide,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  pageActiveKey,
  pageEntryKey,
  useBackKey,
  useModalFocus,
  usePopup,
  usePagedScreen,
  laterEvenIfClosed,
  PULL_DOWN_STOP_MS,
  RETURN_DELAY_MS,
  type PageHandle,
  type PageHandler,
} from './hooks'
export { bars, setBars, statusBarHeight, customBarHeight } from './bars'
