/*
 * Writes messages, customer reviews, invitation links between technicians and the share texts.
 * Technicians are looked up by mobile number, so the accounts must be there first; a part whose
 * technician is missing is skipped. Reviews are matched to finished orders, so the orders must be
 * seeded earlier as well, or each review would be stored without one. The tables of texts are used
 * in array order, and their indexes decide dates, customers and pictures.
 */
import type { SimContext } from '../lib/context'
import { insertReview } from '../domain/reviews'
import { setShareTexts } from '../domain/invitations'

// Demo data of messages, reviews and invitations: the demo technician has more than a page of
// messages and of reviews (with and without pictures), and invited three of the other demo accounts.

const seed = (name: string) => `/files/seed/${name}`
const minute = 60 * 1000
const day = 24 * 60 * minute

/**
 * Gives null for a number not on file; seedSocial() tests for that before it uses the id.
 */
function technicianId(ctx: SimContext, mobile: string): number | null {
  const row = ctx.db.prepare('SELECT id FROM technicians WHERE mobile = ?').get(mobile) as { id: number } | undefined
  return row?.id ?? null
}

/**
 * The outline is plain text, the content HTML.
 */
interface SeedMessage {
  title: string
  outline: string
  content: string
}

/**
 * Dated 20 and 19 days ago for each technician, which keeps them older than all the messages of
 * the demo technician's own list.
 */
const commonMessages: SeedMessage[] = [
  {
    title: '欢迎加入Quorvi师傅端',
    outline: '完善资料、通过审核后即可接单，祝您接单顺利。',
    content: `<p>欢迎加入<strong>Quorvi</strong>！</p>
<p>完善资料并通过平台审核后，您就可以在首页的接单中心接单了。接单后请尽快联系客户确认上门时间。</p>
<p><img src="${seed('banner-1.jpg')}" alt=""></p>
<p>有任何问题，请在“我的—反馈意见”中告诉我们。</p>`,
  },
  {
    title: '平台服务规范更新',
    outline: '接单后30分钟内联系客户；上门前请佩戴工牌、穿着工装。',
    content: `<h3>服务规范（2024版）</h3>
<ol>
<li>接单后<strong>30分钟内</strong>联系客户确认上门时间；</li>
<li>上门前佩戴工牌、穿着工装，进门穿鞋套；</li>
<li>报价前与客户充分沟通，上传清晰的故障图片；</li>
<li>完工后清理现场，并提醒客户确认完成。</li>
</ol>
<p>违反规范的订单将影响好评率与派单优先级。</p>`,
  },
]

/**
 * Listed newest first: the first entry is a day old, and each later one goes roughly another day
 * back.
 */
const demoMessages: SeedMessage[] = [
  {
    title: '提现到账通知',
    outline: '您于周二申请的提现已审核通过，预计1-2个工作日到账。',
    content: '<p>您申请的提现已审核通过，预计<strong>1-2个工作日</strong>到账，请留意收款账户。</p>',
  },
  {
    title: '新的客户评价',
    outline: '客户给您留下了一条五星好评，快去看看吧。',
    content: '<p>客户给您留下了一条<strong>五星好评</strong>：“师傅很专业，速度快。”</p><p>前往“我的—我的评价”查看全部评价。</p>',
  },
  {
    title: '五一接单奖励活动',
    outline: '活动期间完成10单，额外奖励100元。',
    content:
      '<p>活动期间（5月1日—5月5日）完成<strong>10单</strong>及以上，额外奖励<strong>100元</strong>，奖励将在活动结束后3个工作日内发放到钱包。</p><p><img src="' +
      seed('banner-2.jpg') +
      '" alt=""></p>',
  },
  {
    title: '订单超时提醒',
    outline: '您有一笔订单已超过约定上门时间，请尽快联系客户。',
    content: '<p>您有一笔订单已超过约定的上门时间，请尽快联系客户说明情况，避免客户投诉。</p>',
  },
  {
    title: '安全作业提醒',
    outline: '高空作业请系好安全带，电路维修请先断电。',
    content: '<ul><li>高空作业请系好安全带；</li><li>电路维修前请先断开电源；</li><li>燃气热水器维修后请检查是否漏气。</li></ul>',
  },
  {
    title: '配件采购说明',
    outline: '平台合作配件商支持次日达，可在报价中单独列出配件费用。',
    content: '<p>平台合作配件商支持<strong>次日达</strong>。配件费用可以在报价中单独列出，客户确认后生效。</p>',
  },
  { title: '资料审核通过', outline: '恭喜，您的入驻资料已审核通过。', content: '<p>恭喜，您的入驻资料已审核通过，现在就可以接单了！</p>' },
  {
    title: '客户投诉处理结果',
    outline: '关于订单Q2024的投诉，平台已核实处理完毕。',
    content: '<p>关于您此前订单的客户投诉，平台已核实：<strong>不属于师傅责任</strong>，不影响您的好评率。</p>',
  },
  {
    title: '账户安全提醒',
    outline: '请勿向任何人透露登录密码和支付密码。',
    content: '<p>平台工作人员<strong>不会</strong>向您索要登录密码、支付密码或短信验证码，请注意账户安全。</p>',
  },
  {
    title: '版本更新',
    outline: 'Quorvi师傅端新版本已发布，修复了若干问题。',
    content: '<p>新版本已发布：</p><ul><li>优化订单列表加载速度；</li><li>修复部分机型上传图片失败的问题。</li></ul>',
  },
]

/**
 * The order matters: the first entries are attached to the demo technician's finished orders, the
 * rest stand as older history without an order. Putting a new entry in front moves every text to
 * another order.
 */
const reviewTexts: { score: number; content: string; images: string[] }[] = [
  {
    score: 5,
    content: '师傅很专业，上门准时，空调修好后制冷效果很好，还帮忙清洗了滤网。',
    images: [seed('finish-1.jpg'), seed('finish-2.jpg'), seed('quote-1.jpg')],
  },
  { score: 5, content: '速度快，态度好，价格也合理。', images: [] },
  { score: 4, content: '修得不错，就是比约定时间晚到了十分钟。', images: [seed('finish-2.jpg')] },
  { score: 5, content: '热水器打不着火的问题一次就解决了，讲解得也很清楚，下次还找这位师傅。', images: [] },
  { score: 3, content: '问题解决了，但是现场没有收拾干净。', images: [seed('remark-1.jpg'), seed('remark-2.jpg')] },
  { score: 5, content: '非常满意！', images: [] },
  { score: 5, content: '换锁芯很快，还教了我怎么保养门锁。', images: [seed('finish-1.jpg')] },
  { score: 4, content: '整体满意，配件价格稍贵。', images: [] },
  { score: 5, content: '师傅人很好，洗衣机的异响彻底没有了。', images: [seed('finish-2.jpg'), seed('finish-1.jpg')] },
  { score: 5, content: '准时上门，带了鞋套，很规范。', images: [] },
  { score: 2, content: '第一次没修好，第二次才修好，耽误了一天。', images: [] },
  { score: 5, content: '插座跳闸的原因找得很准，推荐！', images: [seed('remark-3.png')] },
]

/**
 * Shorter than the list of reviews and reused in turn: with eight names, the review at index 8
 * gets the first name again.
 */
const customers = ['王**', '李**', '赵**', '陈**', '刘**', '周**', '吴**', '孙**']
const avatars = [seed('avatar-1.png'), seed('avatar-2.png'), seed('avatar-3.png'), seed('avatar-4.png')]

export function seedSocial(ctx: SimContext): void {
  const { db } = ctx
  // One reading of the clock, so the ages of messages and reviews are consistent with each other.
  const now = ctx.now()
  const demo = technicianId(ctx, '13800000001')
  const second = technicianId(ctx, '13800000005')

  // Messages: the common ones for everybody, more than a page for the demo technician.
  const technicians = (db.prepare('SELECT id FROM technicians ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  const insertMessage = db.prepare('INSERT INTO messages (technician_id, title, outline, content, created_at) VALUES (?, ?, ?, ?, ?)')
  // Covers all technicians in the table, whatever their audit state, so the demo technician
  // receives these besides his own.
  for (const id of technicians) {
    commonMessages.forEach((m, i) => insertMessage.run(id, m.title, m.outline, m.content, now - (20 - i) * day))
  }
  // The 17 minutes per index keep the times from all falling on the same minute of the day: index
  // 1 is dated two days ago plus 17 minutes.
  if (demo !== null)
    demoMessages.forEach((m, i) => insertMessage.run(demo, m.title, m.outline, m.content, now - (i + 1) * day + i * 17 * minute))

  // Reviews: the demo technician's completed orders each carry one, older history has none.
  if (demo !== null) {
    // The same four statuses for which seedMoney() credits income. Ordering by id makes the
    // pairing with the texts repeatable.
    const completed = db
      .prepare(`SELECT id, status_at FROM orders WHERE technician_id = ? AND order_status IN ('7', '9', '10', '11') ORDER BY id`)
      .all(demo) as { id: number; status_at: number }[]
    // The demo technician is seeded with five orders in these statuses, so indexes 0 to 4 get an
    // order and 5 to 11 do not.
    reviewTexts.forEach((r, i) => {
      // Undefined once the finished orders run out; the order id then becomes null and the date is
      // worked out from the index.
      const order = completed[i]
      // A review with an order is dated three hours after that order's status_at. One without goes
      // back by index: 10 + 5 * 3 = 25 days for index 5, 43 days for index 11. Index 5 also has an
      // empty head_img, so one customer without a picture is among the data.
      insertReview(ctx, {
        technicianId: demo,
        orderId: order?.id ?? null,
        user_nickname: customers[i % customers.length]!,
        head_img: i === 5 ? '' : avatars[i % avatars.length]!,
        score: r.score,
        content: r.content,
        images: r.images,
        createdAt: order ? order.status_at + 3 * 3600 * 1000 : now - (10 + i * 3) * day,
      })
    })
  }
  // A single review, not tied to any order although this technician has a finished one.
  if (second !== null) {
    insertReview(ctx, {
      technicianId: second,
      orderId: null,
      user_nickname: '郑**',
      head_img: avatars[2]!,
      score: 4,
      content: '师傅挺负责的。',
      images: [],
      createdAt: now - 6 * day,
    })
  }

  // Invitations: three demo accounts signed up with the demo technician's code.
  if (demo !== null) {
    // Sets the two columns that register() fills for someone who signs up with a code. The code is
    // read from the inviter's own row, so it cannot differ from the one stored there.
    const invited = db.prepare(
      'UPDATE technicians SET inviter_id = ?, recom_code = (SELECT invitation_code FROM technicians WHERE id = ?) WHERE mobile = ?',
    )
    // The demo id is bound twice, once as the inviter and once to look up his code.
    for (const mobile of ['13800000002', '13800000003', '13800000004']) invited.run(demo, demo, mobile)
  }

  // Outside the checks above, so the share texts are written even when no demo technician exists.
  // They are passed as a plain array, so their order has to stay as it is.
  setShareTexts(ctx, ['邀请好友加入Quorvi', '一起接单 轻松赚钱', '好友注册并完成首单，您可获得奖励', '88', '限时活动'])
}
