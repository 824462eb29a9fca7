// The push stream bound to its session, in a real browser against the simulator: a stream opened
// with the app's client id alone receives none of its notices, the app's own stream (opened with a
// ticket of its session) does, and ending the session in the console ends that stream, so the app
// learns at once that its session is over.
import { describe, expect, it } from 'vitest'
import { audioPlays, openApp, screenshot, toastText, waitForScreen } from './harness'
import { simulatorForSuite } from './suite'
import { signInForNotices, technicianId } from './accounts'

const sim = simulatorForSuite()

/** A stream opened with a client id alone, as whoever learnt the id could open it; records what it reads. */
async function eavesdrop(clientId: string): Promise<{ text: () => string; close: () => void }> {
  const controller = new AbortController()
  const res = await fetch(new URL(`push/stream?clientid=${clientId}`, sim.url), { signal: controller.signal })
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let text = ''
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        text += decoder.decode(value, { stream: true })
      }
    } catch {
      // closed by the test
    }
  })()
  await expect.poll(() => text).toContain('event: clientid')
  return { text: () => text, close: () => controller.abort() }
}

describe('the push stream', () => {
  it('reaches the app’s own stream and not one opened with its client id alone; the console’s end of the session ends it', async () => {
    const app = await openApp(sim.url, { storage: { launchFlag: true } })
    const { page } = app
    try {
      await signInForNotices(page, '13800000001')
      const clientId = await page.evaluate(() => sessionStorage.getItem('quorvi.push.clientid') ?? '')
      const hub = sim.server.sim.push
      const id = await technicianId(sim, '13800000001')
      await expect.poll(() => hub.connected(clientId, id)).toBe(true)
      const stranger = await eavesdrop(clientId)
      try {
        expect(stranger.text()).toContain('"bound":false')
        const { body } = await sim.consoleApi('POST', 'accounts/push', {
          technician_id: id,
          title: '新订单',
          content: '朝阳区有新的维修订单',
        })
        // Two streams carry the client id; only the app's own receives the notice.
        expect(body).toMatchObject({ ok: true, targets: 1, delivered: 1 })
        await expect.poll(() => audioPlays(page)).toHaveLength(1)
        expect(stranger.text()).not.toContain('event: notice')
      } finally {
        stranger.close()
      }

      // The session ends in the console: its stream ends, and the app, asking for a new ticket, is
      // told that its session is over, without a tap.
      expect((await sim.consoleApi('POST', 'accounts/end-sessions', { technician_id: id })).status).toBe(200)
      await waitForScreen(page, 'pages/login/login', 15_000)
      expect(await toastText(page, 5000)).toBe('登录已失效，请重新登录')
      expect(hub.connected(clientId, id)).toBe(false)
    } catch (err) {
      await screenshot(page, 'failure-push-session').catch(() => {})
      throw err
    } finally {
      await app.close()
    }
  })
})
