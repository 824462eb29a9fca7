// The screen catalogue: every screen of the app, in the order of the app's screen list.
import type { BarKind, ScreenInfo } from '@/navigation/screen-info'

export type { BarKind, ScreenInfo }

export const ENTRY_ROUTE = 'pages/guide/index'

type Row = [route: string, title: string, bar: BarKind, flags?: string]

// flags: p = pull-down, t = tab, q = back key quits the app
const rows: Row[] = [
  ['pages/guide/index', '', 'none', 'q'],
  ['pages/guide/guide', '', 'none'],
  ['pages/tabbar/index', 'Quorvi', 'own', 'ptq'],
  ['pages/tabbar/center', '个人中心', 'own', 'tq'],
  ['pages/tabbar/order', '订单', 'own', 'ptq'],
  ['pages/login/login', '登录', 'own'],
  ['pages/login/register', '注册', 'own'],
  ['pages/login/agreement', '', 'own'],
  ['pages/login/resetpassword', '忘记密码', 'own'],
  ['pages/login/modifypassword', '修改密码', 'own'],
  // `fill-infomation` (sic): the route's name, which links and the platform's banners use; see "The server's spellings" in the README.
  ['pages/login/fill-infomation', '完善资料', 'own'],
  ['pages/login/skills', '选择分类', 'own'],
  ['pages/login/service-area', '选择服务区域', 'own'],
  ['pages/login/audit', '审核', 'own'],
  ['pagesB/message/message', '消息', 'own', 'p'],
  ['pagesB/message/news_detail', '消息详情', 'standard'],
  ['pagesB/center/usersetting', '个人信息', 'own'],
  ['pagesB/center/bind_mobile', '绑定手机', 'own'],
  ['pagesB/center/setting', '设置', 'own'],
  ['pagesB/center/upload', '上传头像', 'standard'],
  ['pagesB/center/update', '', 'standard'],
  ['pagesB/center/about', '关于我们', 'own'],
  ['pagesB/center/platform_rules', '平台规则', 'own'],
  ['pagesB/center/money/bind_account', '提现账户', 'own'],
  ['pagesB/center/money/bind_wechat', '绑定微信', 'own'],
  ['pagesB/center/money/bind_alipay', '绑定支付宝', 'own'],
  ['pagesB/center/money/balance_list', '余额明细', 'own', 'p'],
  ['pagesB/center/pay_pwd1', '设置支付密码', 'own'],
  ['pagesB/center/resetPass1', '确认支付密码', 'own'],
  ['pagesB/center/withdraw', '申请提现', 'own'],
  ['pagesB/center/withdraw_audit', '提现审核', 'own'],
  ['pagesB/center/feedback/feedback', '反馈意见', 'own'],
  ['pagesB/center/wallet', '我的钱包', 'own', 'p'],
  ['pagesB/center/my_invitation', '我的邀请', 'own', 'p'],
  ['pagesB/center/my_comment', '我的评价', 'own', 'p'],
  ['pagesB/center/verify_phone', '验证手机号', 'own', 'p'],
  ['pagesB/center/share_app', '分享APP', 'own'],
  ['pagesB/center/joinus', '入驻Quorvi', 'own'],
  ['pagesC/orders/order_detail', '订单详情', 'own'],
  ['pagesC/orders/make_offers', '我的报价', 'own'],
  ['pagesC/orders/services_completed', '确认服务完成', 'own'],
  ['pagesC/play_video', '', 'transparent'],
]

export const catalogue: readonly ScreenInfo[] = rows.map(([route, title, bar, flags = '']) => {
  const info: ScreenInfo = { route, title, bar, pullDown: flags.includes('p'), tab: flags.includes('t'), quit: flags.includes('q') }
  return { ...info, noBounce: hasNoBounce(info), noIndicator: hidesScrollIndicator(info) }
})

const byRoute = new Map(catalogue.map((info) => [info.route, info]))

/** The catalogue entry of a route (without leading "/"), or undefined for a route the app lacks. */
export function screenInfo(route: string): ScreenInfo | undefined {
  return byRoute.get(route)
}

export interface TabInfo {
  route: string
  text: string
  icon: string
  iconActive: string
}

export const tabBar: readonly TabInfo[] = [
  { route: 'pages/tabbar/index', text: '首页', icon: 'static/images/tabbar/home.png', iconActive: 'static/images/tabbar/home_active.png' },
  {
    route: 'pages/tabbar/order',
    text: '订单',
    icon: 'static/images/tabbar/order.png',
    iconActive: 'static/images/tabbar/order_active.png',
  },
  { route: 'pages/tabbar/center', text: '我的', icon: 'static/images/tabbar/my.png', iconActive: 'static/images/tabbar/my_active.png' },
]

/** The account, message and center screens do not bounce when scrolled past their ends. */
export function hasNoBounce(info: ScreenInfo): boolean {
  return /^(pages\/login|pagesB\/message|pagesB\/center)\//.test(info.route)
}

/** Those screens and the three tab screens scroll without a scroll indicator. */
export function hidesScrollIndicator(info: ScreenInfo): boolean {
  return info.tab || hasNoBounce(info)
}
