/*
 * Holds the demo technicians, guide slides and agreement texts as constants and writes them to the
 * database in one synchronous pass. Hashing is asynchronous and the database calls are not, so a
 * caller first awaits demoPasswordHashes() and then hands the result to seedAccounts(), which
 * pairs hashes and technicians by index. The agreement texts are read from disk when the module
 * loads. The order, money and social seeds find these technicians by mobile number, so the
 * accounts have to be written before them.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SimContext } from '../lib/context'
import { hashPassword } from '../lib/auth'
import { seedCategories } from '../domain/categories'

// Seed data of the accounts area: demo technicians, the service categories, guide slides and agreements.

/** The demo technicians' password; a setting, so a shared demo can use its own. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'

interface DemoTechnician {
  mobile: string
  /**
   * '-1' has no application, '0' has one not yet reviewed, '1' is approved and '2' was refused
   * with a reason. The same value is written as the application's status.
   */
  is_check: '-1' | '0' | '1' | '2'
  /**
   * Below, only approved technicians have a name and an address at this level; for the others both
   * stay empty, whatever their application says.
   */
  user_name: string
  user_nickname: string
  sex: string
  invitation_code: string
  address: string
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
     * The order counts: each id is stored with its index as its position.
     */
    cate_ids: number[]
    district_ids: number[]
    /**
     * Given only for a refused application; stored with the application and again as the
     * technician's audit_reason.
     */
    reason?: string
  }
}

/**
 * The index matters: it selects the password hash and sets the dates. The other seeds refer to
 * these entries by mobile number, and a number they no longer find is passed over without an
 * error, so a change here has to be made there too.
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
    user_nickname: '孙师傅',
    sex: '0',
    invitation_code: 'QV3N7P',
    address: '',
    address_code: '',
  },
  {
    mobile: '13800000003',
    is_check: '0',
    user_name: '',
    user_nickname: '李师傅',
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
    user_nickname: '王师傅',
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

/** Served from simulator/assets/ at /files/seed/<name>. */
export const guideSlides = ['/files/seed/guide-1.png', '/files/seed/guide-2.png', '/files/seed/guide-3.png']

/** Sample pictures of the seeded applications (also in simulator/assets/). */
const samplePictures = {
  work_image: '/files/seed/sample-portrait.png',
  card_image: '/files/seed/sample-card-front.png',
  card_other_image: '/files/seed/sample-card-back.png',
  card_hold_image: '/files/seed/sample-card-hold.png',
}

/**
 * The content is the file's HTML with whitespace at its end removed.
 */
export interface Agreement {
  id: number
  title: string
  content: string
}

/** The agreements by type number, their texts in db/seed/agreements/. */
const agreementFiles: { id: number; title: string; file: string }[] = [
  { id: 2, title: '隐私协议', file: 'privacy.html' },
  { id: 3, title: '用户注册协议', file: 'user-registration.html' },
  { id: 6, title: '师傅注册协议', file: 'technician-registration.html' },
  { id: 7, title: '温馨提示', file: 'reminders.html' },
  // The profile form shows this under its own "服务承诺" title, so the text starts without one.
  { id: 8, title: '服务承诺', file: 'service-commitment.html' },
  { id: 9, title: '师傅提现协议', file: 'withdrawal.html' },
  { id: 10, title: '上门服务协议', file: 'home-service.html' },
  { id: 11, title: '运费模板说明', file: 'delivery-fees.html' },
]

/**
 * Resolved from this module's own location, so the working directory of the process has no
 * influence.
 */
const agreementsDir = join(dirname(fileURLToPath(import.meta.url)), 'seed', 'agreements')

/**
 * Read synchronously on import: a file missing from the folder makes the import itself throw,
 * before any seeding starts.
 */
export const agreements: Agreement[] = agreementFiles.map(({ id, title, file }) => ({
  id,
  title,
  content: readFileSync(join(agreementsDir, file), 'utf8').trimEnd(),
}))

// Made once per process (tests build many fresh databases); within a database no two accounts
// share a salt or a hash, so one hash never gives away that two accounts share a password.
let demoHashes: Promise<string[]> | undefined

/** The demo technicians' password hashes, each with a salt of its own, made before the seed is written. */
export function demoPasswordHashes(): Promise<string[]> {
  // The promise is stored before any hash is ready, so overlapping callers wait for the same set
  // instead of each starting their own.
  demoHashes ??= Promise.all(demoTechnicians.map(() => hashPassword(DEMO_PASSWORD)))
  return demoHashes
}

/** Writes the accounts' seed; `passwordHashes` from demoPasswordHashes(), one per demo technician. */
export function seedAccounts(ctx: SimContext, passwordHashes: readonly string[]): void {
  const { db } = ctx
  // Checked before the first insert, so a wrong count leaves the database untouched by this
  // function.
  if (passwordHashes.length !== demoTechnicians.length) throw new Error('one password hash per demo technician')
  // Read once, so that all dates below are offsets from the same instant.
  const now = ctx.now()
  // The applications further down name categories by id, so the categories are written ahead of
  // them.
  seedCategories(ctx)

  // The index becomes `sort`, by which guideSlides() in domain/accounts.ts orders its result, so
  // slides appear in the order of the array.
  const insertSlide = db.prepare('INSERT INTO guide_slides (path, sort) VALUES (?, ?)')
  guideSlides.forEach((path, i) => insertSlide.run(path, i))

  // The id is set explicitly because agreement() looks a text up by its type number.
  const insertAgreement = db.prepare('INSERT INTO agreements (id, title, content) VALUES (?, ?, ?)')
  for (const a of agreements) insertAgreement.run(a.id, a.title, a.content)

  const insertTech = db.prepare(
    `INSERT INTO technicians (mobile, password_hash, is_check, user_name, user_nickname, sex, head_img, address,
       address_code, invitation_code, audit_reason, created_at)
     VALUES (@mobile, @password_hash, @is_check, @user_name, @user_nickname, @sex, @head_img, @address,
       @address_code, @invitation_code, @audit_reason, @created_at)`,
  )
  const insertApplication = db.prepare(
    `INSERT INTO applications (technician_id, true_name, phone, spare_phone, card_number, card_image, card_other_image,
       card_hold_image, work_image, live_address, address, status, reason, created_at, reviewed_at)
     VALUES (@technician_id, @true_name, @phone, @spare_phone, @card_number, @card_image, @card_other_image,
       @card_hold_image, @work_image, @live_address, @address, @status, @reason, @created_at, @reviewed_at)`,
  )
  const insertAppCategory = db.prepare('INSERT INTO application_categories (application_id, cate_id, position) VALUES (?, ?, ?)')
  const insertAppDistrict = db.prepare('INSERT INTO application_districts (application_id, district_id, position) VALUES (?, ?, ?)')
  const day = 24 * 3600 * 1000

  // Dates keep the order account, application, review, a day apart. The first technician (i = 0)
  // gets 30, 29 and 28 days ago, the fifth (i = 4) 26, 25 and 24.
  demoTechnicians.forEach((t, i) => {
    // Only an approved technician gets a portrait; the others are stored with an empty head_img.
    const approved = t.is_check === '1'
    const technicianId = Number(
      insertTech.run({
        mobile: t.mobile,
        password_hash: passwordHashes[i],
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
    // Leaves only this callback: a technician without an application is complete here, and the
    // loop goes on with the next.
    if (!a) return
    // The spread of samplePictures supplies the four image parameters, so its keys have to match
    // the column names. An application in state '0' gets a null reviewed_at, as nobody has decided
    // on it yet.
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
    // Positions start at 0: districts [103, 101, 102] are stored as 103 at 0, 101 at 1 and 102 at
    // 2.
    a.cate_ids.forEach((id, pos) => insertAppCategory.run(applicationId, id, pos))
    a.district_ids.forEach((id, pos) => insertAppDistrict.run(applicationId, id, pos))
  })
}
