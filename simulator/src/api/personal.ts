import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { endpoint } from '../lib/endpoint'
import { fail, ok } from '../lib/envelope'
import { PHONE_PATTERN } from './accounts'
import { aboutLogo, changeMobile, configValue, editProfile, figuresOf, toggleWork } from '../domain/personal'
import { addFeedback, feedbackTypes } from '../domain/feedback'

// The app's face of the technician's own side: the personal center's figures and work switch, the
// profile, the phone change, the information pages and feedback.

const ID_LIST = '^[0-9]{1,9}(,[0-9]{1,9}){0,19}$'

export default async function personalApi(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  endpoint(app, ctx, 'personal/myIndex', {}, ({ tech }) => ok(figuresOf(ctx, tech), '获取成功'))

  endpoint(app, ctx, 'driver/changeStatus', {}, ({ tech }) => {
    const is_work = toggleWork(ctx, tech.id)
    return ok({ is_work }, is_work === 1 ? '已开始接单' : '已停止接单')
  })

  endpoint(
    app,
    ctx,
    'personal/editPersonal',
    {
      fields: Type.Object({
        user_name: Type.String({ title: '昵称', maxLength: 64 }),
        sex: Type.String({ title: '性别', pattern: '^[01]$' }),
        head_img: Type.String({ title: '头像', maxLength: 500 }),
        address: Type.Optional(Type.String({ title: '所在地', maxLength: 200 })),
      }),
    },
    ({ fields, tech }) => {
      const outcome = editProfile(ctx, tech, { ...fields, address: fields.address ?? '' })
      return outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)
    },
  )

  endpoint(
    app,
    ctx,
    'mobile/editMobile',
    {
      fields: Type.Object({
        mobile: Type.String({ title: '手机号', pattern: PHONE_PATTERN }),
        code: Type.String({ title: '验证码', pattern: '^[0-9]{6}$' }),
      }),
    },
    ({ fields, tech }) => {
      const outcome = changeMobile(ctx, tech, fields.mobile, fields.code)
      return outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)
    },
  )

  // One id answers its value; several answer a record of them by id.
  endpoint(app, ctx, 'index/getConfigs', { auth: false, fields: Type.Object({ ids: Type.String({ title: '配置编号', pattern: ID_LIST }) }) }, ({ fields }) => {
    const ids = [...new Set(fields.ids.split(',').map(Number))]
    const values = ids.map((id) => [id, configValue(ctx, id)] as const)
    if (values.some(([, value]) => value === undefined)) return fail('配置不存在')
    return ok(ids.length === 1 ? values[0]![1] : Object.fromEntries(values), '获取成功')
  })

  endpoint(app, ctx, 'common/aboutAs', { auth: false }, () => ok(aboutLogo(ctx), '获取成功'))

  endpoint(app, ctx, 'user/suggestType', {}, () => ok(feedbackTypes(ctx), '获取成功'))

  endpoint(
    app,
    ctx,
    'user/addUserFeedback',
    {
      fields: Type.Object({
        type_id: Type.String({ title: '反馈类型', pattern: '^[0-9]{1,9}$' }),
        feedback_content: Type.String({ title: '反馈内容', maxLength: 4000 }),
        phone: Type.Optional(Type.String({ title: '联系方式', maxLength: 200 })),
        feedback_imgs: Type.Optional(Type.String({ title: '图片', maxLength: 6000 })),
      }),
    },
    ({ fields, tech }) => {
      const outcome = addFeedback(ctx, tech.id, {
        type_id: Number(fields.type_id),
        content: fields.feedback_content,
        phone: fields.phone ?? '',
        feedback_imgs: fields.feedback_imgs ?? '',
      })
      return outcome.ok ? ok({ id: outcome.value }, outcome.msg) : fail(outcome.msg)
    },
  )
}
