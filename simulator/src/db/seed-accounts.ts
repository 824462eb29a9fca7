/*
 * Holds the demo content of the accounts area as plain arrays and writes it to the database in one
 * pass. seedAccounts stores the categories, slides and agreements first, then each technician with
 * the application that belongs to it, if there is one. Ids link the arrays: an application names
 * its skills by the ids in skillCategories and its districts by the ids that regions.ts assigns.
 * List positions matter as well, since they become sort values and decide how far back the rows
 * are dated. The inserts do not look for existing rows, so the seeding is meant to run once on a
 * fresh database.
 */
import type { SimContext } from '../lib/context'
import { hashPassword } from '../lib/auth'

// Seed data of the accounts area: demo technicians, skill categories, guide slides and agreements.

/** The demo technicians' password; a setting, so a shared demo can use its own. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'

interface DemoTechnician {
  mobile: string
  /**
   * The same value goes into technicians.is_check and applications.status. In seedAccounts '1'
   * also gives the account a portrait, and '0' leaves the application without a review time. The
   * '-1' entry has no application, and the '2' entry carries a reason.
   */
  is_check: '-1' | '0' | '1' | '2'
  /**
   * Empty for the accounts that are not at '1', even when their application already holds a name:
   * the account row and the application row are filled from separate fields.
   */
  user_name: string
  user_nickname: string
  sex: string
  invitation_code: string
  address: string
  /**
   * The six-digit adcode used in regions.ts, not the district's id: 110105 is the adcode of the
   * district whose id is 103.
   */
  address_code: string
  /** The application on file, for every state but "not yet submitted". */
  application?: {
    true_name: string
    card_number: string
    phone: string
    spare_phone: string
    live_address: string
    address: string
    /**
     * Ids from skillCategories. Their order is kept as the position column, so rearranging this
     * list changes the stored data.
     */
    cate_ids: number[]
    /**
     * District ids as computed in regions.ts, again in a meaningful order. For example 211 is 201
     * + 10, the eleventh row of the second city. Adding rows in the middle of a city there would
     * make these numbers point at other districts.
     */
    district_ids: number[]
    /**
     * Stored twice, as the technician's audit_reason and as the application's reason; both become
     * an empty string when it is absent.
     */
    reason?: string
  }
}

/**
 * The index of an entry sets its dates, so moving an entry changes when its account appears to
 * have been created. The order seed finds the first and the last entry by their mobile numbers; if
 * one of those changes here without changing there, that technician silently gets no orders.
 */
export const demoTechnicians: DemoTechnician[] = [
  {
    mobile: '13800000001',
    is_check: '1',
    user_name: '张建国',
    user_nickname: '张师傅',
    sex: '0',
    invitation_code: 'QV8K2M',
    address: '北京市-北京市-朝阳区',
    address_code: '110105',
    application: {
      true_name: '张建国',
      card_number: '110105198203154312',
      phone: '13800000001',
      spare_phone: '13900000001',
      live_address: '北京市-北京市-朝阳区',
      address: '望京街道阜通东大街6号',
      cate_ids: [1, 2, 8],
      district_ids: [103, 101, 102],
    },
  },
  {
    mobile: '13800000002',
    is_check: '-1',
    user_name: '',
    user_nickname: '',
    sex: '0',
    invitation_code: 'QV3N7P',
    address: '',
    address_code: '',
  },
  {
    mobile: '13800000003',
    is_check: '0',
    user_name: '',
    user_nickname: '',
    sex: '0',
    invitation_code: 'QV5R9T',
    address: '',
    address_code: '',
    application: {
      true_name: '李明辉',
      card_number: '310104199007214538',
      phone: '13800000003',
      spare_phone: '13900000003',
      live_address: '上海市-上海市-徐汇区',
      address: '漕河泾街道钦州北路1122号',
      cate_ids: [3, 4],
      district_ids: [202, 203],
    },
  },
  {
    mobile: '13800000004',
    is_check: '2',
    user_name: '',
    user_nickname: '',
    sex: '0',
    invitation_code: 'QV6W4X',
    address: '',
    address_code: '',
    application: {
      true_name: '王德顺',
      card_number: '11010819851102461X',
      phone: '13800000004',
      spare_phone: '13900000004',
      live_address: '北京市-北京市-海淀区',
      address: '中关村街道海淀大街38号',
      cate_ids: [5, 6],
      district_ids: [106],
      reason: '手持身份证照片不清晰，请重新拍摄上传',
    },
  },
  {
    mobile: '13800000005',
    is_check: '1',
    user_name: '赵海峰',
    user_nickname: '赵师傅',
    sex: '0',
    invitation_code: 'QV2H8J',
    address: '上海市-上海市-浦东新区',
    address_code: '310115',
    application: {
      true_name: '赵海峰',
      card_number: '310115198811093276',
      phone: '13800000005',
      spare_phone: '13900000005',
      live_address: '上海市-上海市-浦东新区',
      address: '张江镇祖冲之路887号',
      cate_ids: [4, 7, 9, 10],
      district_ids: [211, 201],
    },
  },
]

/**
 * The ids are fixed because the applications above refer to them, while the display order is
 * stored separately from the list position. A category can therefore be moved in the list without
 * breaking an application, but not renumbered.
 */
export const skillCategories: { id: number; cate_name: string }[] = [
  { id: 1, cate_name: '水电维修' },
  { id: 2, cate_name: '管道疏通' },
  { id: 3, cate_name: '家电维修' },
  { id: 4, cate_name: '空调维修' },
  { id: 5, cate_name: '开锁换锁' },
  { id: 6, cate_name: '门窗维修' },
  { id: 7, cate_name: '灯具安装' },
  { id: 8, cate_name: '卫浴安装' },
  { id: 9, cate_name: '墙面翻新' },
  { id: 10, cate_name: '防水补漏' },
  { id: 11, cate_name: '家具安装' },
  { id: 12, cate_name: '燃气灶维修' },
]

/** Served from simulator/assets/ at /files/seed/<name>. */
export const guideSlides = ['/files/seed/guide-1.png', '/files/seed/guide-2.png', '/files/seed/guide-3.png']

/** Sample pictures of the seeded applications (also in simulator/assets/). */
const samplePictures = {
  work_image: '/files/seed/sample-portrait.png',
  card_image: '/files/seed/sample-card-front.png',
  card_other_image: '/files/seed/sample-card-back.png',
  card_hold_image: '/files/seed/sample-card-hold.png',
}

export interface Agreement {
  id: number
  title: string
  content: string
}

/**
 * Each id is written to the table explicitly and the sequence has gaps (2, 3, then 6 to 11), so an
 * id cannot be derived from the position in the list. The content is an HTML fragment stored
 * exactly as written, including the line breaks inside the template strings.
 */
export const agreements: Agreement[] = [
  {
    id: 2,
    title: '隐私协议',
    content: `<h2>Quorvi隐私协议</h2>
<p>更新日期：2024年3月1日　生效日期：2024年3月1日</p>
<p>Quorvi平台（以下简称“我们”）深知个人信息对您的重要性。我们将按照法律法规的要求，采取相应的安全保护措施，尽力保护您的个人信息安全可控。请您在使用Quorvi师傅端前仔细阅读本协议，<strong>特别是以粗体标识的条款</strong>。</p>
<h3>一、我们收集的信息</h3>
<ol>
<li><strong>账号信息：</strong>注册时您提供的手机号码、登录密码（我们仅保存其加密摘要）。</li>
<li><strong>入驻资料：</strong>真实姓名、身份证号码、身份证照片、手持身份证照片、工装头像、现居住地址、联系方式、服务技能与服务区域。</li>
<li><strong>位置信息：</strong>您登录期间，师傅端会定期上报您的位置，用于为您推荐附近的订单及向客户展示上门进度。</li>
<li><strong>设备信息：</strong>推送标识、设备型号、操作系统版本，用于向您推送新订单通知。</li>
</ol>
<h3>二、我们如何使用信息</h3>
<ul>
<li>完成入驻审核，核验您的身份与从业资质；</li>
<li>派发订单、结算服务费用、处理提现；</li>
<li>保障交易安全，处理投诉与纠纷；</li>
<li>在征得您同意后，向您发送服务通知与活动信息。</li>
</ul>
<h3>三、信息的共享与披露</h3>
<p>我们仅在完成订单所必需的范围内，向下单客户展示您的姓名、头像、联系方式和上门进度。<strong>除法律法规另有规定或经您单独同意外，我们不会向任何第三方出售或提供您的身份证件信息。</strong></p>
<h3>四、信息的存储与保护</h3>
<p>您的个人信息存储于中华人民共和国境内。我们采用加密传输、访问控制等措施防止信息泄露、毁损或丢失。在您注销账号后，我们将在法律规定的期限内删除或匿名化处理您的个人信息。</p>
<h3>五、您的权利</h3>
<p>您可以在“我的—个人信息”中查阅和更正您的资料，也可以通过客服申请注销账号。如对本协议有任何疑问，请通过“意见反馈”与我们联系。</p>`,
  },
  {
    id: 3,
    title: '用户注册协议',
    content: `<h2>Quorvi用户注册协议</h2>
<p>欢迎您注册Quorvi平台账号。在注册前，请您务必审慎阅读、充分理解本协议各条款内容。<strong>当您完成注册程序，即表示您已充分阅读、理解并接受本协议的全部内容。</strong></p>
<h3>第一条　账号注册</h3>
<ol>
<li>您应使用本人实名登记的手机号码注册，并通过短信验证码完成验证。</li>
<li>一个手机号码仅可注册一个账号。</li>
<li>您应妥善保管账号和密码，<strong>因您保管不善导致的损失由您自行承担</strong>。</li>
</ol>
<h3>第二条　用户行为规范</h3>
<p>您在使用平台服务时不得有下列行为：</p>
<ul>
<li>冒用他人身份或提交虚假资料；</li>
<li>将账号出借、转让或出售给他人使用；</li>
<li>利用平台从事任何违法违规活动；</li>
<li>干扰平台正常运行或者侵入平台系统。</li>
</ul>
<h3>第三条　服务的变更与中止</h3>
<p>平台有权根据业务需要调整服务内容。您违反本协议的，平台有权视情节暂停或终止向您提供服务。</p>
<h3>第四条　其他</h3>
<p>本协议的订立、执行和解释均适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任一方可向平台运营方所在地人民法院提起诉讼。</p>`,
  },
  {
    id: 6,
    title: '师傅注册协议',
    content: `<h2>Quorvi师傅注册协议</h2>
<p>本协议是您（以下简称“师傅”）与Quorvi平台之间就入驻平台、承接家庭维修服务订单所订立的协议。</p>
<h3>一、入驻条件</h3>
<ol>
<li>年满十八周岁，具有完全民事行为能力；</li>
<li>具备所选服务技能对应的从业经验，<strong>电工、燃气等特种作业须持有有效操作证</strong>；</li>
<li>如实填写入驻资料，并上传清晰的身份证照片与工装头像。</li>
</ol>
<h3>二、审核</h3>
<p>平台将在<strong>1–3个工作日</strong>内完成资料审核。审核未通过的，师傅可根据退回原因修改资料后重新提交。</p>
<h3>三、接单与服务</h3>
<ul>
<li>师傅应在接单后及时联系客户，按约定时间上门；</li>
<li>报价应公开透明，不得在平台外私下收费；</li>
<li>服务完成后应如实上传完工照片与服务说明。</li>
</ul>
<h3>四、违约责任</h3>
<p>师傅存在虚假资料、私下收费、恶意取消订单等行为的，平台有权扣除相应服务费、限制接单直至解除合作。</p>`,
  },
  {
    id: 7,
    title: '温馨提示',
    content: `<h2>温馨提示</h2>
<p>尊敬的师傅，为了保障您和客户的权益，请在服务过程中注意以下事项：</p>
<ol>
<li><strong>上门前</strong>请与客户电话确认地址和时间，如需改约请提前告知。</li>
<li><strong>上门时</strong>请穿着工装、佩戴工牌，进门前穿好鞋套。</li>
<li><strong>施工中</strong>请遵守安全操作规范，涉及水、电、燃气的作业务必先断水、断电、关阀。</li>
<li><strong>完工后</strong>请清理现场，并邀请客户当面验收。</li>
</ol>
<p>如遇客户要求平台外交易，请拒绝并及时联系平台客服。</p>`,
  },
  {
    id: 8,
    title: '服务承诺',
    // The profile form shows this under its own "服务承诺" title, so the text starts without one.
    content: `<p>入驻Quorvi平台的师傅，向每一位客户作出以下承诺：</p>
<ol>
<li><strong>准时上门：</strong>接单后30分钟内联系客户，按约定时间到达，迟到须提前告知。</li>
<li><strong>明码标价：</strong>先报价、后施工，客户确认报价前不开工；不在平台外收取任何费用。</li>
<li><strong>规范施工：</strong>按行业标准作业，使用合格配件，旧件经客户确认后再处理。</li>
<li><strong>质量保障：</strong>同一故障自完工之日起<strong>30天内免费返修</strong>。</li>
<li><strong>文明服务：</strong>着装整洁、用语礼貌，施工后清理现场。</li>
</ol>
<h3>路程费说明</h3>
<ul>
<li>服务地址距师傅所在位置5公里以内，不收取路程费；</li>
<li>超出5公里的部分按每公里2元计算，单笔最高不超过30元；</li>
<li>路程费须在报价中单独列出，经客户确认后方可收取。</li>
</ul>`,
  },
  {
    id: 9,
    title: '师傅提现协议',
    content: `<h2>Quorvi师傅提现协议</h2>
<h3>一、可提现金额</h3>
<p>订单完成且客户确认付款后，服务收入计入您的可提现余额。<strong>处于售后或纠纷处理中的订单收入暂不可提现。</strong></p>
<h3>二、提现账户</h3>
<ol>
<li>提现仅可转入与您实名信息一致的微信或支付宝账户；</li>
<li>您应确保所绑定账户信息真实有效，因账户信息错误导致的损失由您自行承担。</li>
</ol>
<h3>三、提现审核与到账</h3>
<ul>
<li>每次提现须验证六位支付密码；</li>
<li>平台在<strong>1–3个工作日</strong>内完成审核，审核通过后款项原路转入您的账户；</li>
<li>审核未通过的，提现金额退回可提现余额，并告知原因。</li>
</ul>
<h3>四、税费</h3>
<p>平台将依照国家税收法律法规为您代扣代缴相关税费，具体以提现明细为准。</p>`,
  },
  {
    id: 10,
    title: '上门服务协议',
    content: `<h2>上门服务协议</h2>
<p>本协议适用于师傅通过Quorvi平台为客户提供的各类上门维修、安装服务。</p>
<h3>一、服务流程</h3>
<ol>
<li>接单：师傅在订单池中接单，订单即与师傅绑定；</li>
<li>报价：师傅上门查看后在平台内报价，客户确认后生效；</li>
<li>施工：师傅点击“开始上门”后进入服务，按报价内容施工；</li>
<li>完工：师傅提交完工说明与照片，客户验收并付款。</li>
</ol>
<h3>二、双方责任</h3>
<ul>
<li>师傅对施工质量负责，<strong>因施工不当造成客户财产损失的，应承担赔偿责任</strong>；</li>
<li>客户应如实描述故障情况，并为施工提供必要条件；</li>
<li>因客户原因取消订单的，师傅可申请平台核定的上门费。</li>
</ul>
<h3>三、争议处理</h3>
<p>服务过程中发生争议的，双方可申请平台介入调解，平台将依据订单记录、照片与通话记录作出处理。</p>`,
  },
  {
    id: 11,
    title: '运费模板说明',
    content: `<h2>运费模板说明</h2>
<p>部分服务需要师傅代购配件并送达上门，运费按以下模板计算：</p>
<table>
<tr><th>配件重量</th><th>同城运费</th></tr>
<tr><td>1公斤以内</td><td>免运费</td></tr>
<tr><td>1–5公斤</td><td>5元</td></tr>
<tr><td>5公斤以上</td><td>每增加1公斤加收1元</td></tr>
</table>
<ul>
<li>运费须在报价中单独列出；</li>
<li><strong>大件配件（如热水器、马桶）以客户确认的报价为准。</strong></li>
</ul>`,
  },
]

// The demo password is public, so one hash serves every demo account and every fresh database
// made by this process (tests build many).
let demoHash: string | undefined

export function seedAccounts(ctx: SimContext): void {
  const { db } = ctx
  // hashPassword draws a new random salt on each call, so ??= keeps the first result and all demo
  // accounts share one identical string. Logins still verify, because the salt travels inside the
  // stored value. DEMO_PASSWORD is read once when the module loads, so the cached hash cannot fall
  // out of step with it.
  demoHash ??= hashPassword(DEMO_PASSWORD)
  // Read once, so that all dates below are offsets from the same instant of the context's clock.
  const now = ctx.now()
  const insertCategory = db.prepare('INSERT INTO skill_categories (id, cate_name, sort) VALUES (?, ?, ?)')
  // The sort value counts from 0 while the ids start at 1, so category 1 is stored with sort 0.
  skillCategories.forEach((c, i) => insertCategory.run(c.id, c.cate_name, i))

  const insertSlide = db.prepare('INSERT INTO guide_slides (path, sort) VALUES (?, ?)')
  guideSlides.forEach((path, i) => insertSlide.run(path, i))

  const insertAgreement = db.prepare('INSERT INTO agreements (id, title, content) VALUES (?, ?, ?)')
  for (const a of agreements) insertAgreement.run(a.id, a.title, a.content)

  // Named parameters are bound from the keys of the object passed to run; better-sqlite3 throws if
  // one of them is missing. A new column therefore needs its name here and a matching key in the
  // call below.
  const insertTech = db.prepare(
    `INSERT INTO technicians (mobile, password_hash, is_check, user_name, user_nickname, sex, head_img, address,
       address_code, invitation_code, audit_reason, created_at)
     VALUES (@mobile, @password_hash, @is_check, @user_name, @user_nickname, @sex, @head_img, @address,
       @address_code, @invitation_code, @audit_reason, @created_at)`,
  )
  // The four picture parameters are filled by spreading samplePictures, so the keys of that object
  // have to stay equal to the names used here.
  const insertApplication = db.prepare(
    `INSERT INTO applications (technician_id, true_name, phone, spare_phone, card_number, card_image, card_other_image,
       card_hold_image, work_image, live_address, address, status, reason, created_at, reviewed_at)
     VALUES (@technician_id, @true_name, @phone, @spare_phone, @card_number, @card_image, @card_other_image,
       @card_hold_image, @work_image, @live_address, @address, @status, @reason, @created_at, @reviewed_at)`,
  )
  const insertAppCategory = db.prepare('INSERT INTO application_categories (application_id, cate_id, position) VALUES (?, ?, ?)')
  const insertAppDistrict = db.prepare('INSERT INTO application_districts (application_id, district_id, position) VALUES (?, ?, ?)')
  const day = 24 * 3600 * 1000

  // Dates are staggered by index to give a plausible sequence. For i = 0 the account is 30 days
  // old, the application 29 and the review 28; for i = 4 they are 26, 25 and 24 days old. Account,
  // application and review thus stay in order for each technician.
  demoTechnicians.forEach((t, i) => {
    const approved = t.is_check === '1'
    // better-sqlite3 types the row id as number or bigint; Number makes it a plain number for the
    // application row that refers to it.
    const technicianId = Number(
      insertTech.run({
        mobile: t.mobile,
        password_hash: demoHash,
        is_check: t.is_check,
        user_name: t.user_name,
        user_nickname: t.user_nickname,
        sex: t.sex,
        head_img: approved ? samplePictures.work_image : '',
        address: t.address,
        address_code: t.address_code,
        invitation_code: t.invitation_code,
        audit_reason: t.application?.reason ?? '',
        created_at: now - (30 - i) * day,
      }).lastInsertRowid,
    )
    const a = t.application
    // Ends this callback only. The technician row is already stored, and the next entry still uses
    // its own index for the dates.
    if (!a) return
    const applicationId = Number(
      insertApplication.run({
        technician_id: technicianId,
        true_name: a.true_name,
        phone: a.phone,
        spare_phone: a.spare_phone,
        card_number: a.card_number,
        ...samplePictures,
        live_address: a.live_address,
        address: a.address,
        status: t.is_check,
        reason: a.reason ?? '',
        created_at: now - (29 - i) * day,
        reviewed_at: t.is_check === '0' ? null : now - (28 - i) * day,
      }).lastInsertRowid,
    )
    // These rows need the application's id, so they come after it. The list [103, 101, 102] is
    // stored with positions 0, 1 and 2, which keeps district 103 first although its id is the
    // highest.
    a.cate_ids.forEach((id, pos) => insertAppCategory.run(applicationId, id, pos))
    a.district_ids.forEach((id, pos) => insertAppDistrict.run(applicationId, id, pos))
  })
}
