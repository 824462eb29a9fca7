/*
 * Checks, with requests to a fresh simulator, what the home screen reads, how position reports are
 * kept and what the map lookup answers. Several tests write on one side and read on the other: the
 * console sets the display switch and the app sees it, the app reports a position and the console
 * lists it. The geocoder answers with status, info and infocode instead of the app's envelope, so
 * it has a request helper of its own.
 */
import { describe, expect, it } from 'vitest'
import { consoleCall, form, makeClock, newServer } from './helpers'
import { DEMO, SECOND, technicianId, tokenFor } from './orders-helpers'

describe('home screen content', () => {
  it('answers the banners of position 15 with pictures that are served', async () => {
    const app = await newServer()
    const answer = await form(app, 'common/getBannerList', { position: 15 })
    expect(answer.code).toBe(1)
    const banners = answer.data.list[0].adlists as { thumb: string; path: string }[]
    expect(banners.length).toBeGreaterThanOrEqual(2)
    expect(banners.map((b) => b.path)).toEqual(expect.arrayContaining(['/pagesB/message/message', '']))
    for (const b of banners) {
      // The address is requested exactly as the app receives it, so a banner whose picture is
      // missing fails here under its own name.
      const res = await app.inject({ method: 'GET', url: b.thumb })
      expect(res.statusCode, b.thumb).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\//)
    }
    // A position without banners has no group.
    expect((await form(app, 'common/getBannerList', { position: 99 })).data).toEqual({ list: [] })
  })

  it('answers the notices as records with content', async () => {
    const app = await newServer()
    const answer = await form(app, 'messages/news', {}, tokenFor(app, DEMO))
    expect(answer.code).toBe(1)
    expect(answer.data.length).toBeGreaterThan(0)
    for (const n of answer.data) expect(typeof n.content).toBe('string')
  })

  it('the display switch is 0 until the operator turns it on in the console', async () => {
    const app = await newServer()
    expect((await form(app, 'common/hideShow')).data).toBe(0)
    expect((await consoleCall(app, 'POST', 'home/switch', { value: 1 })).body).toEqual({ ok: true, value: 1 })
    expect((await form(app, 'common/hideShow')).data).toBe(1)
    expect((await consoleCall(app, 'GET', 'home/switch')).body).toEqual({ ok: true, value: 1 })
    // Both refused writes leave the switch as it was: a value that is no switch state gets 400,
    // and a call with no secret header (null) gets 401. The last read still answers 1.
    expect((await consoleCall(app, 'POST', 'home/switch', { value: 'maybe' })).status).toBe(400)
    expect((await consoleCall(app, 'POST', 'home/switch', { value: 0 }, null)).status).toBe(401)
    expect((await form(app, 'common/hideShow')).data).toBe(1)
  })
})

describe('position reports', () => {
  it('are kept per technician and shown in the console, latest first', async () => {
    // The clock is moved 30 seconds between reports, which makes the order certain: DEMO at 0 and
    // 60 seconds, SECOND at 30. DEMO therefore comes first, with two reports.
    const clock = makeClock()
    const app = await newServer({ now: clock.now })
    const a = tokenFor(app, DEMO)
    const b = tokenFor(app, SECOND)
    expect(await form(app, 'offer/location', { lat: '39.9215', lng: '116.4432' }, a)).toMatchObject({ code: 1 })
    clock.advance(30_000)
    expect((await form(app, 'offer/location', { lat: '31.2316', lng: '121.4846' }, b)).code).toBe(1)
    clock.advance(30_000)
    expect((await form(app, 'offer/location', { lat: '39.93', lng: '116.45' }, a)).code).toBe(1)

    const res = await consoleCall(app, 'GET', 'orders/positions')
    expect(res.body.ok).toBe(true)
    const [first, second] = res.body.technicians
    // The clock has not moved since DEMO's second report, so clock.now() is exactly the time
    // stored with it.
    expect(first).toMatchObject({
      technician: { id: technicianId(app, DEMO), mobile: DEMO },
      latest: { lat: 39.93, lng: 116.45, time: clock.now() },
    })
    expect(first.reports).toHaveLength(2)
    expect(second).toMatchObject({ technician: { mobile: SECOND }, latest: { lat: 31.2316, lng: 121.4846 } })
  })

  it('keep only the latest twenty of a technician', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    // Latitudes run from 39.00 to 39.24. Of the 25 reports the five oldest, 39.00 to 39.04, must
    // go, and the last one sent must be the latest.
    for (let i = 0; i < 25; i++) await form(app, 'offer/location', { lat: String(39 + i / 100), lng: '116.4' }, token)
    const [entry] = (await consoleCall(app, 'GET', 'orders/positions')).body.technicians
    expect(entry.reports).toHaveLength(20)
    expect(entry.latest.lat).toBeCloseTo(39.24)
  })

  // Latitude is bounded by 90 either way and longitude by 180. Text, an empty field and an absent
  // field get the same message as a value out of range.
  it.each([
    [{ lat: '91', lng: '116.4' }, '纬度格式不正确'],
    [{ lat: '-90.5', lng: '116.4' }, '纬度格式不正确'],
    [{ lat: '39.9', lng: '180.01' }, '经度格式不正确'],
    [{ lat: 'abc', lng: '116.4' }, '纬度格式不正确'],
    [{ lat: '39.9', lng: '' }, '经度格式不正确'],
    [{ lat: '39.9' }, '经度格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    const app = await newServer()
    expect(await form(app, 'offer/location', fields, tokenFor(app, DEMO))).toMatchObject({ code: 0, msg })
    // A refused report stores nothing, and a technician without reports is not listed at all.
    expect((await consoleCall(app, 'GET', 'orders/positions')).body.technicians).toEqual([])
  })

  it('need a live session', async () => {
    const app = await newServer()
    // Without a token, form() sends '0' in USER-TOKEN, which belongs to no session.
    expect((await form(app, 'offer/location', { lat: '39.9', lng: '116.4' })).code).toBe(-201)
  })
})

describe('reverse geocoder', () => {
  // Starts a simulator for each query. The HTTP status is 200 even for a refusal; callers tell
  // success from failure by `status` in the body, '1' or '0'.
  const regeo = async (query: string) => {
    const app = await newServer()
    const res = await app.inject({ method: 'GET', url: `/amap/v3/geocode/regeo?${query}` })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  // The location is longitude first, then latitude, the reverse of the order in which the position
  // tests above name them.
  it.each([
    ['a Beijing point', '116.4432,39.9215', { province: '北京市', district: '朝阳区', adcode: '110105', citycode: '010' }, '北京市朝阳区'],
    ['a Shanghai point', '121.4737,31.2304', { province: '上海市', district: '黄浦区', adcode: '310101', citycode: '021' }, '上海市黄浦区'],
  ])('names the district of %s', async (_name, location, component, formatted) => {
    const body = await regeo(`key=test&location=${location}`)
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    expect(body.regeocode.formatted_address).toBe(formatted)
    // As with AMap, a municipality has no separate city name.
    expect(body.regeocode.addressComponent).toEqual({ country: '中国', city: [], township: [], ...component })
  })

  it('answers empty fields far from every known district', async () => {
    // A valid point that matches no district is still a success: status stays '1', and the fields
    // without a value are empty arrays, not empty strings or null.
    const body = await regeo('key=test&location=113.2644,23.1291')
    expect(body.status).toBe('1')
    expect(body.regeocode.formatted_address).toEqual([])
    expect(body.regeocode.addressComponent.district).toEqual([])
  })

  // In turn: no numbers, one coordinate only, longitude beyond 180, latitude beyond 90, an empty
  // location and none at all.
  it.each(['location=abc', 'location=116.4', 'location=200,39.9', 'location=116.4,95', 'location=', ''])(
    'refuses the location in %j',
    async (query) => {
      expect(await regeo(`key=test&${query}`)).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
    },
  )

  it('needs a key', async () => {
    // The location is a good one, so the refusal can only come from the key. A missing key and an
    // empty one are treated alike.
    expect(await regeo('location=116.4432,39.9215')).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    expect(await regeo('key=&location=116.4432,39.9215')).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
  })
})
