/*
 * Registers the HTTP endpoints for sign-in, registration, passwords, the technician's application
 * and the onboarding lists. Each one declares its field and answer schemas, hands the checked
 * fields to a domain function and wraps the result with envelopeOf, ok or fail. Sign-in and
 * registration both pass through asUserinfo, so they answer in one shape. The only state kept here
 * is the sign-in counter per client address; everything else is reached through app.sim.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { endpoint } from '../lib/endpoint'
import { envelopeOf, fail, ok } from '../lib/envelope'
import { Field, FIELD_RULES } from '../lib/fields'
import { agreement, guideSlides, register } from '../domain/accounts'
import { cityNamed, submitApplication } from '../domain/applications'
import { changePassword, resetPassword, signInWithPassword } from '../domain/signin'
import { sendSmsCode, SMS_EVENTS } from '../domain/sms'
import { userinfoOf, type SignedIn } from '../domain/technicians'
import { listCategories } from '../domain/categories'
import { APPLICATION_FIELDS } from '../domain/applicationFields'
import { SignIn } from '@common/answers/accounts'
import { Done } from '@common/answers/envelope'
import { Agreement, Categories, Districts, GuideSlides } from '@common/answers/onboarding'

// The app's face of accounts and onboarding: sign-in, SMS codes, registration, passwords, the
// technician's application, and the lists the onboarding screens read (skills, districts, guide,
// agreements). The rules live in domain/ (accounts, signin, sms, applications).

const clientId = Type.Optional(Type.String({ title: '推送标识', maxLength: 64, pattern: FIELD_RULES.clientId }))
/**
 * Checks length only, from 1 to 64 characters. One schema serves existing and new passwords, and
 * the title says which one is meant.
 */
const anyPassword = (title: string) => Type.String({ title, minLength: 1, maxLength: 64 })

/** Sign-ins one client address may try in a window, by default. */
export const SIGNINS_PER_ADDRESS = { max: 30, windowMs: 60_000 }

/**
 * Given to envelopeOf by loginByPwd and registerByMobile to turn a technician and token into the
 * answer's userinfo.
 */
const asUserinfo = ({ tech, token }: SignedIn) => ({ userinfo: userinfoOf(tech, token) })

export default async function accountsApi(app: FastifyInstance): Promise<void> {
  // ctx.options is read straight away for the limiter below, so app.sim must be set before this
  // plugin runs.
  const ctx = app.sim
  // Sign-ins from one client address (the socket's: no forwarded-for header is trusted), whatever
  // the numbers they try; the throttle per number is the domain's.
  const signInsFromOneAddress = app.createRateLimit({
    max: ctx.options.signInsPerAddress?.max ?? SIGNINS_PER_ADDRESS.max,
    timeWindow: ctx.options.signInsPerAddress?.windowMs ?? SIGNINS_PER_ADDRESS.windowMs,
    // With the defaults, the 31st try from one address within 60 seconds is refused, even if each
    // try names another number. Max and window fall back separately, so either can be overridden
    // alone.
    keyGenerator: (req) => req.ip,
  })

  endpoint(
    app,
    ctx,
    'user/loginByPwd',
    {
      auth: false,
      fields: Type.Object({ mobile: Field.phone('手机号'), password: anyPassword('密码'), client_id: clientId }),
      answer: SignIn,
    },
    async ({ fields, req }) => {
      // The limiter is called by hand, so only this route counts against it. It runs before the
      // password is checked, so successful sign-ins use up the allowance too.
      const limit = await signInsFromOneAddress(req)
      // isAllowed is true only for a key on the limiter's allow list, not for a request under the
      // limit. That result has no ttlInSeconds, so both flags are tested before it is read.
      if (!limit.isAllowed && limit.isExceeded) return fail(`登录尝试过于频繁，请${limit.ttlInSeconds}秒后再试`)
      return envelopeOf(await signInWithPassword(ctx, fields.mobile, fields.password, fields.client_id, req.ip), '登录成功', asUserinfo)
    },
  )

  // The accepted events are built from SMS_EVENTS, so an event added there is accepted here
  // without an edit.
  endpoint(
    app,
    ctx,
    'user/sendSms',
    {
      auth: false,
      fields: Type.Object({
        mobile: Field.phone('手机号'),
        event: Type.Union(
          SMS_EVENTS.map((e) => Type.Literal(e)),
          { title: '短信类型' },
        ),
      }),
      answer: Done,
    },
    ({ fields, req }) => envelopeOf(sendSmsCode(ctx, fields.mobile, fields.event, req.ip), '验证码已发送'),
  )

  endpoint(
    app,
    ctx,
    'user/registerByMobile',
    {
      auth: false,
      fields: Type.Object({
        mobile: Field.phone('手机号'),
        type: Type.Literal('1', { title: '注册类型' }),
        code: Field.smsCode(),
        password: anyPassword('密码'),
        recom_code: Type.Optional(Type.String({ title: '邀请码', pattern: FIELD_RULES.invitationCode })),
        client_id: clientId,
      }),
      answer: SignIn,
    },
    async ({ fields }) => envelopeOf(await register(ctx, fields), '注册成功', asUserinfo),
  )

  // Works without a session: the number and the SMS code stand in for one. The answer is Done with
  // no token, so the user signs in afterwards.
  endpoint(
    app,
    ctx,
    'user/resetPasswordPer',
    {
      auth: false,
      fields: Type.Object({ mobile: Field.phone('手机号'), password: anyPassword('新密码'), code: Field.smsCode() }),
      answer: Done,
    },
    async ({ fields }) => envelopeOf(await resetPassword(ctx, fields.mobile, fields.password, fields.code), '密码重置成功，请重新登录'),
  )

  // Needs a session, since the handler passes its tech and token on. The two new passwords are not
  // compared here; both go to changePassword.
  endpoint(
    app,
    ctx,
    'user/changPwd',
    {
      fields: Type.Object({
        old_pwd: anyPassword('当前密码'),
        new_pwd: anyPassword('新密码'),
        new_pwd_cf: anyPassword('确认密码'),
      }),
      answer: Done,
    },
    async ({ fields, tech, token, req }) =>
      envelopeOf(await changePassword(ctx, tech, token, fields.old_pwd, fields.new_pwd, fields.new_pwd_cf, req.ip), '密码修改成功'),
  )

  // cate_ids and district_ids come after the spread, so they win over keys of the same name in
  // APPLICATION_FIELDS.
  endpoint(
    app,
    ctx,
    'user/userLicense',
    {
      fields: Type.Object({
        ...APPLICATION_FIELDS,
        cate_ids: Field.idList('服务技能'),
        district_ids: Field.idList('服务区域'),
      }),
      answer: Done,
    },
    ({ fields, tech }) => envelopeOf(submitApplication(ctx, tech, fields), '提交成功，请等待审核'),
  )

  endpoint(app, ctx, 'driver/getCate', { answer: Categories }, () => ok(listCategories(ctx)))

  endpoint(
    app,
    ctx,
    'driver/getArea',
    { fields: Type.Object({ city: Type.String({ title: '城市', maxLength: 30 }) }), answer: Districts },
    ({ fields }) => {
      const city = cityNamed(fields.city)
      // A refusal, so that the picker tells the technician why the list is empty.
      if (!city) return fail('该城市暂未开通服务')
      // Only id and name are copied, so other district data stays out of the answer.
      return ok(city.districts.map((d) => ({ id: d.id, name: d.name })))
    },
  )

  endpoint(app, ctx, 'index/guidePage', { auth: false, answer: GuideSlides }, () => ok(guideSlides(ctx)))

  endpoint(
    app,
    ctx,
    'article/getProtocol',
    { auth: false, fields: Type.Object({ id: Type.String({ title: '协议编号', pattern: '^[0-9]{1,9}$' }) }), answer: Agreement },
    ({ fields }) => {
      // The pattern allows at most nine digits, so the conversion is exact; "007" asks for
      // agreement 7.
      const row = agreement(ctx, Number(fields.id))
      return row ? ok(row) : fail('协议不存在')
    },
  )
}
