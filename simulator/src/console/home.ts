/*
 * Serves the position reports and the display switch to the console, and holds the page section
 * for them. The switch is read and written through the same domain pair, hideShow and setHideShow,
 * so a value saved here is what the next read asks for.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { isOn, JsonField } from '../lib/fields'
import { hideShow, positionsByTechnician, setHideShow } from '../domain/home'
import { consoleOperation, type ConsoleSection } from './guard'

// The operator's face of the home screen: the technicians' position reports and the display switch.

export default async function homeConsole(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  consoleOperation(app, 'GET', 'orders/positions', {}, () => ({ ok: true, technicians: positionsByTechnician(ctx) }))

  consoleOperation(app, 'GET', 'home/switch', {}, () => ({ ok: true, value: hideShow(ctx) }))

  consoleOperation(app, 'POST', 'home/switch', { body: Type.Object({ value: JsonField.flag('0 或 1') }) }, ({ body }) => {
    // The flag is reduced to 1 or 0 before it is stored, and the answer carries that number, not
    // the form the caller sent.
    const value = isOn(body.value) ? 1 : 0
    setHideShow(ctx, value)
    return { ok: true, value }
  })
}

export const section: ConsoleSection = {
  title: '首页与位置',
  module: 'home',
  html: `
<h3>师傅位置上报</h3>
<table>
  <thead><tr><th>师傅</th><th>最新位置</th><th>上报时间</th><th>最近几次</th></tr></thead>
  <tbody id="home-positions"></tbody>
</table>
<h3>显示开关</h3>
<label class="row"><input type="checkbox" id="home-hide-show"> common/hideShow 返回 1（设置页不显示“隐私政策”“用户协议”）</label>`,
}
