/*
 * Takes a technician's application from submission to verdict, storing it in SQLite. The audit
 * state lives in two places that must move together: `status` on the application and `is_check` on
 * the technician. `submitApplication` inserts the application and sets the technician to '0';
 * `decideApplication` later writes the same '1' or '2' to both, and '2' opens the way for a new
 * submission. Each of these changes runs in one transaction, after the checks that can refuse it.
 * `listApplications` gives the console the stored applications, with skill and district ids
 * resolved to names.
 */
import type { SimContext } from '../lib/context'
import type { Technician } from '../lib/auth'
import { done, refused, type Outcome } from '../lib/outcome'
import { cityByName, cities, type City } from './regions'
import type { ApplicationFields } from './applicationFields'
import { categoryById } from './categories'
import { statements } from '../lib/statements'

const sql = statements()

// Applications and the audit: the profile a technician files, and the operator's verdict.

const districtNames = new Map(cities.flatMap((c) => c.districts.map((d) => [d.id, `${c.name}${d.name}`] as const)))

export function isDistrictId(id: number): boolean {
  return districtNames.has(id)
}

/** The districts of a city by its name, also without the "市" a locator may leave off. */
export function cityNamed(name: string): City | undefined {
  const text = name.trim()
  // The name as given is tried first; only then is the suffix added, so "杭州" is looked up as "杭州"
  // and then as "杭州市". Blank input skips the second lookup, which would otherwise search for a
  // bare "市".
  return cityByName(text) ?? (text && !text.endsWith('市') ? cityByName(`${text}市`) : undefined)
}

/** The profile a technician submits for the audit; every field already keeps its field rule. */
export interface ApplicationInput extends ApplicationFields {
  cate_ids: string
  district_ids: string
}

function parseIds(text: string): number[] {
  // Duplicates go and the first occurrence keeps its place: "3,1,3" becomes [3, 1]. Text that is
  // no number becomes NaN, which the caller's id checks have to turn away.
  return [...new Set(text.split(',').map(Number))]
}

/** Files an application; the technician waits for the audit from here. */
export function submitApplication(ctx: SimContext, tech: Technician, input: ApplicationInput): Outcome {
  const { db } = ctx
  // Only '1' and '0' stop here, so a technician who was sent back ('2') can file again. The state
  // comes from the `tech` passed in and is not read again, so it must be current.
  if (tech.is_check === '1') return refused('您已通过审核，无需重复提交', 'conflict')
  if (tech.is_check === '0') return refused('您的资料正在审核中，请耐心等待', 'conflict')
  if (input.phone === input.spare_phone) return refused('联系方式与备用联系方式不可一致')
  const cateIds = parseIds(input.cate_ids)
  if (cateIds.some((id) => !categoryById(ctx, id))) return refused('所选服务技能不存在')
  const areaIds = parseIds(input.district_ids)
  // Districts are checked against the in-memory region list, skills against the database.
  if (areaIds.some((id) => !isDistrictId(id))) return refused('所选服务区域不存在')

  // The application, its two id lists and the technician's state are written together or not at
  // all. `db.transaction` only wraps the function; the trailing `()` runs it.
  db.transaction(() => {
    const applicationId = Number(
      sql(
        db,
        `INSERT INTO applications (technician_id, true_name, phone, spare_phone, card_number, card_image,
             card_other_image, card_hold_image, work_image, live_address, address, created_at)
           VALUES (@technician_id, @true_name, @phone, @spare_phone, @card_number, @card_image,
             @card_other_image, @card_hold_image, @work_image, @live_address, @address, @created_at)`,
      ).run({
        technician_id: tech.id,
        true_name: input.true_name,
        phone: input.phone,
        spare_phone: input.spare_phone,
        card_number: input.card_number,
        card_image: input.card_image,
        card_other_image: input.card_other_image,
        card_hold_image: input.card_hold_image,
        work_image: input.work_image,
        live_address: input.live_address.trim(),
        address: input.address.trim(),
        created_at: ctx.now(),
      }).lastInsertRowid,
    )
    // `position` stores the order in which the ids were sent, and `listApplications` sorts by it.
    const addCate = sql(db, 'INSERT INTO application_categories (application_id, cate_id, position) VALUES (?, ?, ?)')
    cateIds.forEach((id, i) => addCate.run(applicationId, id, i))
    const addArea = sql(db, 'INSERT INTO application_districts (application_id, district_id, position) VALUES (?, ?, ?)')
    areaIds.forEach((id, i) => addArea.run(applicationId, id, i))
    // Clears the reason left by an earlier refusal and, through '0', blocks a second submission
    // while this one waits.
    sql(db, "UPDATE technicians SET is_check = '0', audit_reason = '' WHERE id = ?").run(tech.id)
  })()
  ctx.log(`application of technician ${tech.id} (${tech.mobile}) waits for the audit`)
  return done(null)
}

/**
 * `mobile` and `latest_id` are computed by the query in `listApplications`; the plain `SELECT *`
 * in `decideApplication` does not supply them.
 */
interface ApplicationRow extends ApplicationFields {
  id: number
  technician_id: number
  mobile: string
  status: string
  reason: string
  created_at: number
  reviewed_at: number | null
  latest_id: number
}

/** Application states: "0" pending, "1" approved, "2" sent back. */
export type ApplicationStatus = '0' | '1' | '2'

/** The applications, pending ones first, for the audit. */
export function listApplications(ctx: SimContext, status: ApplicationStatus | null) {
  const { db } = ctx
  const categoriesOf = sql(
    db,
    `SELECT c.id, c.cate_name AS name FROM application_categories ac JOIN skill_categories c ON c.id = ac.cate_id
     WHERE ac.application_id = ? ORDER BY ac.position`,
  )
  const districtsOf = sql(db, 'SELECT district_id FROM application_districts WHERE application_id = ? ORDER BY position')
  // The comparison `a.status = '0'` yields 1 or 0, so descending order puts pending rows first.
  // The limit applies after sorting, so decided applications are cut before pending ones. A null
  // status turns the filter off.
  const rows = sql(
    db,
    `SELECT a.*, t.mobile,
         (SELECT MAX(b.id) FROM applications b WHERE b.technician_id = a.technician_id) AS latest_id
       FROM applications a JOIN technicians t ON t.id = a.technician_id
       WHERE @status IS NULL OR a.status = @status
       ORDER BY a.status = '0' DESC, a.id DESC LIMIT 200`,
  ).all({ status }) as ApplicationRow[]
  return rows.map((r) => ({
    id: r.id,
    technician_id: r.technician_id,
    mobile: r.mobile,
    true_name: r.true_name,
    phone: r.phone,
    spare_phone: r.spare_phone,
    card_number: r.card_number,
    pictures: {
      work_image: r.work_image,
      card_image: r.card_image,
      card_other_image: r.card_other_image,
      card_hold_image: r.card_hold_image,
    },
    live_address: r.live_address,
    address: r.address,
    categories: categoriesOf.all(r.id),
    districts: (districtsOf.all(r.id) as { district_id: number }[]).map((d) => ({
      id: d.district_id,
      name: districtNames.get(d.district_id) ?? String(d.district_id),
    })),
    status: r.status,
    reason: r.reason,
    created_at: r.created_at,
    reviewed_at: r.reviewed_at,
    latest: r.id === r.latest_id,
  }))
}

export type Verdict = { approve: true } | { approve: false; reason: string }

/** Decides a pending application and gives the technician the matching audit state. */
export function decideApplication(
  ctx: SimContext,
  applicationId: number,
  verdict: Verdict,
): Outcome<{ application_id: number; technician_id: number; is_check: '1' | '2' }> {
  const { db } = ctx
  const application = sql(db, 'SELECT * FROM applications WHERE id = ?').get(applicationId) as ApplicationRow | undefined
  if (!application) return refused('申请不存在', 'missing')
  // A verdict is final for its application; after a refusal the technician files a new one, which
  // gets its own id.
  if (application.status !== '0') return refused('该申请已审核过', 'conflict')
  const isCheck = verdict.approve ? '1' : '2'
  const reason = verdict.approve ? '' : verdict.reason
  db.transaction(() => {
    sql(db, 'UPDATE applications SET status = ?, reason = ?, reviewed_at = ? WHERE id = ?').run(isCheck, reason, ctx.now(), applicationId)
    if (verdict.approve) {
      // The approved name and work portrait become what customers see, unless the technician set their own.
      sql(
        db,
        `UPDATE technicians SET is_check = '1', audit_reason = '',
           user_name = CASE WHEN user_name = '' THEN ? ELSE user_name END,
           head_img = CASE WHEN head_img = '' THEN ? ELSE head_img END
         WHERE id = ?`,
      ).run(application.true_name, application.work_image, application.technician_id)
    } else {
      // Name and portrait stay untouched here. The reason is kept on the technician as well as on
      // the application, and the next submission empties only the technician's copy.
      sql(db, "UPDATE technicians SET is_check = '2', audit_reason = ? WHERE id = ?").run(reason, application.technician_id)
    }
  })()
  ctx.log(`console ${verdict.approve ? 'approved' : 'sent back'} application ${applicationId} of technician ${application.technician_id}`)
  return done({ application_id: applicationId, technician_id: application.technician_id, is_check: isCheck })
}
