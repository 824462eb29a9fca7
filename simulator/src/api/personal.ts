/*
 * Registers the endpoints for the technician's figures, work switch, profile, phone change and
 * feedback, along with the public configuration values and logo. Handlers fill in optional fields,
 * convert ids to numbers and leave the rest to the personal and feedback domains. The profile and
 * feedback calls also pass on the request's origin.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { endpoint, requestOrigin } from '../lib/endpoint'
import { envelopeOf, fail, ok } from '../lib/envelope'
import { Field } from '../lib/fields'
import { aboutLogo, changeMobile, configValue, editProfile, figuresOf, toggleWork, WORK_ON } from '../domain/personal'
import { addFeedback, feedbackTypes } from '../domain/feedback'
import { AboutLogo, Configs, FeedbackFiled, FeedbackTypes, PersonalFigures, WorkSwitch } from '@common/answers/personal'
import { Done } from '@common/answers/envelope'

// The app's face of the technician's own side: the personal center's figures and work switch, the
// profile, the phone change, the information pages and feedback. The rules live in domain/personal.ts
// and domain/feedback.ts.

const ID_LIST = '^[0-9]{1,9}(,[0-9]{1,9}){0,19}$'

export default async function personalApi(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  endpoint(app, ctx, 'personal/myIndex', { answer: PersonalFigures }, ({ tech }) => ok(figuresOf(ctx, tech), '获取成功'))

  // The request names no wanted state, so the app learns the result from the answer. The message
  // is chosen from the value toggleWork returns, which keeps the two in step.
  endpoint(app, ctx, 'driver/changeStatus', { answer: WorkSwitch }, ({ tech }) => {
    const is_work = toggleWork(ctx, tech.id)
    return ok({ is_work }, is_work === WORK_ON ? '已开始接单' : '已停止接单')
  })

  // An address left out reaches editProfile as '', the same as one sent empty, so the two cannot
  // be told apart there.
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
      answer: Done,
    },
    ({ fields, tech, req }) =>
      envelopeOf(editProfile(ctx, tech, { ...fields, address: fields.address ?? '' }, requestOrigin(req)), '保存成功'),
  )

  endpoint(
    app,
    ctx,
    'mobile/editMobile',
    { fields: Type.Object({ mobile: Field.phone('手机号'), code: Field.smsCode() }), answer: Done },
    ({ fields, tech }) => envelopeOf(changeMobile(ctx, tech, fields.mobile, fields.code), '手机号修改成功，请重新登录'),
  )

  // One id answers its value; several answer a record of them by id.
  endpoint(
    app,
    ctx,
    'index/getConfigs',
    { auth: false, fields: Type.Object({ ids: Type.String({ title: '配置编号', pattern: ID_LIST }) }), answer: Configs },
    ({ fields }) => {
      // Duplicates are dropped after conversion, so "7,07" becomes [7] and is answered as a single
      // value, not a record.
      const ids = [...new Set(fields.ids.split(',').map(Number))]
      const values = ids.map((id) => [id, configValue(ctx, id)] as const)
      // One unknown id refuses the whole request. Only undefined counts as unknown, so an empty
      // string or 0 is still a valid value.
      if (values.some(([, value]) => value === undefined)) return fail('配置不存在')
      // For "3,5" the answer is an object with the keys "3" and "5". ID_LIST requires at least one
      // id, so values[0] exists in the single case.
      return ok(ids.length === 1 ? values[0]![1] : Object.fromEntries(values), '获取成功')
    },
  )

  endpoint(app, ctx, 'common/aboutAs', { auth: false, answer: AboutLogo }, () => ok(aboutLogo(ctx), '获取成功'))

  endpoint(app, ctx, 'user/suggestType', { answer: FeedbackTypes }, () => ok(feedbackTypes(ctx), '获取成功'))

  // feedback_content is renamed to content for the domain, and a missing phone or picture list
  // becomes ''. The value of a successful result is sent back as id.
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
      answer: FeedbackFiled,
    },
    ({ fields, tech, req }) =>
      envelopeOf(
        addFeedback(
          ctx,
          tech.id,
          {
            type_id: Number(fields.type_id),
            content: fields.feedback_content,
            phone: fields.phone ?? '',
            feedback_imgs: fields.feedback_imgs ?? '',
          },
          requestOrigin(req),
        ),
        '提交成功，感谢您的反馈',
        (id) => ({ id }),
      ),
  )
}
