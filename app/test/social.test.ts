// Messages, reviews and invitations: the star rules and the share texts, then each screen on the real
// page stack against scripted answers: the message center's list without a loading state, the
// message detail, my reviews with its summary and pictures, the invitation list's search, the share
// screen's loads and saving, and the share panel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from './setup'
import App from '@/App.vue'
import { __setResolver, navigation, topEntry } from '@/navigation'
import { pullDown, reachBottom } from '@/navigation/stack'
import type { AnyRequest } from './support/fake'
import type { HttpResponse } from '@/platform/types'
import { useStore } from '@/core/store'
import { setLocale } from '@/core/strings'
import { reviewStars, summaryStars } from '@/core/social/reviews'
import { inviteLink, posterBackground, shownShareTexts } from '@/core/social/share'
import { SHARE_IMAGE_URL, SHARE_PAGE_URL } from '@/config'
import Messages from '@/pagesB/message/message.vue'
import NewsDetail from '@/pagesB/message/news_detail.vue'
import MyComment from '@/pagesB/center/my_comment.vue'
import MyInvitation from '@/pagesB/center/my_invitation.vue'
import ShareApp from '@/pagesB/center/share_app.vue'
import { settle } from './support/screens'

// ---------------------------------------------------------------------------------------------
// rules

describe('the two star rules', () => {
  it.each([
    // value, lit in the summary, lit in a review
    [5, 5, 5],
    [4, 4, 4],
    [4.5, 4, 5],
    [0.5, 0, 1],
    [3, 3, 3],
    ['3', 3, 3],
    ['4.5', 4, 5],
    [0, 0, 0],
    [7, 5, 5],
    ['', 0, 0],
    ['abc', 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
  ])('%j lights %i stars in the summary and %i in a review', (value, summary, review) => {
    // The two rules differ on fractions: the summary rounds down and a review rounds up, so 4.5
    // gives 4 against 5, and 0.5 gives 0 against 1. Numeric strings count as numbers, 7 is capped
    // at 5, and values that are not numeric light nothing.
    expect(summaryStars(value).filter(Boolean)).toHaveLength(summary)
    expect(reviewStars(value).filter(Boolean)).toHaveLength(review)
    // Always five pictures, the lit ones first.
    expect(summaryStars(value)).toEqual(Array.from({ length: 5 }, (_, i) => i < summary))
  })
})

describe('the share texts', () => {
  // Turns plain values into records shaped like the server's, in order. Position decides the slot,
  // not the id, so "entry 4" in the case names is the fourth value, index 3.
  const entries = (...values: unknown[]) => values.map((value, id) => ({ id, value }))

  it.each([
    ['all five', entries('a', 'b', 'c', '88', 'e'), ['a', 'b', 'c', '88', 'e'], 'share-bg1.png'],
    ['entry 4 is "0"', entries('a', 'b', 'c', '0', 'e'), ['a', 'b', 'c', null, 'e'], 'share-bg.png'],
    ['entry 4 is the number 0', entries('a', 'b', 'c', 0, 'e'), ['a', 'b', 'c', null, 'e'], 'share-bg.png'],
    ['entry 1 is "0"', entries('0', 'b'), [null, 'b', null, null, null], 'share-bg.png'],
    ['fewer than five', entries('a', 'b'), ['a', 'b', null, null, null], 'share-bg.png'],
    ['more than five', entries('a', 'b', 'c', '66', 'e', 'f', 'g'), ['a', 'b', 'c', '66', 'e'], 'share-bg1.png'],
    [
      'entries that are not records or have no text',
      [null, 'x', { value: { t: 1 } }, { value: '9' }],
      [null, null, null, '9', null],
      'share-bg1.png',
    ],
    ['"00" is a text like others', entries('00'), ['00', null, null, null, null], 'share-bg.png'],
  ])('%s', (_name, data, shown, background) => {
    // The result has five slots whatever the input length, and null marks a slot that is not
    // drawn. A value of "0" or 0 hides its slot, but "00" does not. Unusable entries keep their
    // place, which is how '9' still lands in slot 4. The background follows that slot:
    // share-bg1.png when it has a text, share-bg.png when it is null.
    expect(shownShareTexts(data)).toEqual(shown)
    expect(posterBackground(shownShareTexts(data))).toBe(`static/images/person/${background}`)
  })

  it('anything but a list shows nothing', () => {
    // A value that is no list still yields five slots, so callers can index the result without
    // checking it first.
    for (const data of [null, 'text', 42, { value: 'a' }]) expect(shownShareTexts(data)).toEqual([null, null, null, null, null])
  })
})

describe('the invitation link', () => {
  it('is the share page, then ?invite_code=…&groud_id=3', () => {
    expect(inviteLink('https://quorvi.example/share/index.html', 'QV8K2M')).toBe(
      'https://quorvi.example/share/index.html?invite_code=QV8K2M&groud_id=3',
    )
    // The configured addresses are plain paths without a host. The share panel tests further down
    // show them joined to the app's own origin.
    expect(SHARE_PAGE_URL).toBe('/share/index.html')
    expect(SHARE_IMAGE_URL).toBe('/uploads/avatar/master.png')
  })

  it('carries no code, rather than a made-up one, when the technician has none; odd characters are escaped', () => {
    expect(inviteLink('/share/index.html', null)).toBe('/share/index.html?invite_code=&groud_id=3')
    // Unescaped, the & would end the code after "a" and start a second parameter. Escaped, the
    // whole text "a&b=c" stays the value of invite_code. The key groud_id is spelled this way in
    // the link itself, so keep it.
    expect(inviteLink('/share/index.html', 'a&b=c')).toBe('/share/index.html?invite_code=a%26b%3Dc&groud_id=3')
  })
})

// ---------------------------------------------------------------------------------------------
// the screens on the page stack

const stub = (name: string) => defineComponent({ name, render: () => h('div', { class: name }) })

/**
 * Kept outside the hooks so that afterEach can unmount what beforeEach mounted.
 */
let app: VueWrapper | null = null

/** An answer the test releases later. */
function deferred() {
  // The promise constructor runs its callback synchronously, so both functions are set before they
  // are returned; the exclamation marks tell TypeScript so. Settle the promise at most once, as
  // later calls have no effect. After releasing, await settle() so the screen can take in the
  // answer.
  let release!: (body: unknown) => void
  let fail!: () => void
  const promise = new Promise<HttpResponse>((resolve, reject) => {
    release = (body) => resolve(fake().http.json(body))
    fail = () => reject(fake().http.failure('network error'))
  })
  return { promise, release, fail }
}

type Handler = (req: AnyRequest) => unknown

/** Answers by path; a handler may return a body, a promise of a response, or throw. */
function serve(table: Record<string, Handler | unknown>): void {
  // Keys are paths without the /api/ prefix and the query string, and an unlisted path answers
  // 404. A function entry runs once per request, so it can answer by page number. A promise is
  // passed on as it is and must resolve to a response, while another value is wrapped as a JSON
  // body. Calling serve again replaces the whole table but keeps the log of requests, so counts
  // run on across both tables.
  fake().http.handler = (req) => {
    const path = req.url.replace(/^\/api\//, '').split('?')[0]!
    if (!(path in table)) return fake().http.json('', 404)
    const entry = table[path]
    const answer = typeof entry === 'function' ? (entry as Handler)(req) : entry
    if (answer instanceof Promise) return answer as Promise<HttpResponse>
    return fake().http.json(answer)
  }
}

/**
 * Filters the log by the end of the address, in the order sent. The slash in front prevents a
 * match on a longer name that merely ends the same way.
 */
const sent = (path: string) => fake().http.requests.filter((r) => r.url.endsWith('/' + path))
const pagesSent = (path: string) => sent(path).map((r) => r.data?.page)
/**
 * Screens lower in the stack may remain in the document, so lookups are limited to the host
 * element carrying the id of the top entry. It is looked up anew on each call, so an element
 * fetched before a push still belongs to the older page.
 */
const top = () => document.querySelector<HTMLElement>(`.page-host[data-page-id="${topEntry()!.id}"]`)!
const within = (selector: string) => top().querySelector<HTMLElement>(selector)
const allWithin = (selector: string) => [...top().querySelectorAll<HTMLElement>(selector)]

/**
 * Pushes onto the existing stack instead of replacing it: opening the same address twice gives two
 * entries, and the helpers above then read the newer one.
 */
async function open(url: string): Promise<void> {
  navigation.push(url)
  await settle()
}

/**
 * Raises the bottom-reach event on the top entry directly, since no real scrolling takes place in
 * the test document.
 */
async function bottom(): Promise<void> {
  reachBottom(topEntry()!)
  await settle()
}

/**
 * Waits for the reload to finish. A test that must look at the state in between calls pullDown
 * itself.
 */
async function pull(): Promise<void> {
  pullDown(topEntry()!)
  await settle()
}

/**
 * The rows sit in data.data, and data.page is the number of the last page: page(rows, 3) lets the
 * list go on asking up to page 3. Extra fields go beside them, which the review summary uses.
 */
const page = (rows: unknown[], last: unknown, extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: 'ok',
  data: { data: rows, page: last, ...extra },
})
/**
 * An answer that arrives but says no. The tests keep it apart from a transport failure, because
 * the screens react differently to the two.
 */
const refused = { code: 0, msg: '稍后再试' }

beforeEach(() => {
  vi.useFakeTimers()
  // The resolver has to be set before the app is mounted and a page is opened, since it maps
  // routes to components. Screens not under test are reduced to a single div, so they send no
  // requests of their own.
  __setResolver({
    'pages/tabbar/index': stub('home'),
    'pages/login/login': stub('login'),
    'pagesB/center/setting': stub('setting'),
    'pagesB/message/message': Messages,
    'pagesB/message/news_detail': NewsDetail,
    'pagesB/center/my_comment': MyComment,
    'pagesB/center/my_invitation': MyInvitation,
    'pagesB/center/share_app': ShareApp,
  })
  app = mount(App, { attachTo: document.body })
  // Runs after the setup hook, so it fills the fresh store. The token reappears as driver_id in
  // the review requests and the invitation code in the share links.
  useStore().updateUserInfo({ id: 1, is_check: '1', user_token: 'token-1', invitation_code: 'QV8K2M' })
  navigation.relaunch('/pages/tabbar/index')
})

afterEach(() => {
  // Unmounting comes first, while the resolver and the fake clock are still in place. Timers left
  // over are dropped before the real clock returns, because clearAllTimers acts on the fake one.
  app?.unmount()
  app = null
  __setResolver(null)
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('message center', () => {
  // The id is part of the title, so a list of titles tells which rows are shown and in which
  // order.
  const message = (id: number) => ({ id, title: `消息${id}`, create_time: '2024-06-01 09:00', outline: `摘要${id}` })
  const titles = () => allWithin('.messages__title').map((e) => e.textContent)
  const footer = () => within('.kiv-loadmore')

  it('shows the heading of the string table in the current locale', async () => {
    serve({ 'messages/getMessageAll': page([], 1) })
    await open('/pagesB/message/message')
    expect(within('.kiv-navbar__title')?.textContent?.trim()).toBe('我的消息')
    // The locale is switched between two openings, and the second heading is read from the newly
    // pushed page. The setup hook puts the Chinese texts back for the next test.
    setLocale('en')
    await open('/pagesB/message/message')
    expect(within('.kiv-navbar__title')?.textContent?.trim()).toBe('Message')
  })

  it('a bottom-reach while a page is out sends nothing, and the footer never says loading', async () => {
    const second = deferred()
    // Page 1 answers at once and announces three pages, while page 2 is held back. Three
    // bottom-reaches therefore add a single request, and the list moves on to page 3 only after
    // page 2 has arrived.
    serve({ 'messages/getMessageAll': (req: AnyRequest) => (req.data?.page === 1 ? page([message(1), message(2)], 3) : second.promise) })
    await open('/pagesB/message/message')
    await bottom()
    await bottom()
    await bottom()
    expect(pagesSent('messages/getMessageAll')).toEqual([1, 2])
    expect(footer()?.dataset.status).toBe('more')
    second.release(page([message(3)], 3))
    await settle()
    expect(titles()).toEqual(['消息1', '消息2', '消息3'])
    await bottom()
    expect(pagesSent('messages/getMessageAll')).toEqual([1, 2, 3])
  })

  it.each([
    ['refused', () => refused, false],
    [
      'failed',
      () => {
        throw fake().http.failure('network error')
      },
      true,
    ],
  ])('a %s page changes no rows and says nothing in a toast; the next bottom-reach asks for it again', async (_name, later, failed) => {
    // Page 1 succeeds in both cases, so there are rows to lose; the outcome from the table applies
    // to later pages.
    serve({ 'messages/getMessageAll': (req: AnyRequest) => (req.data?.page === 1 ? page([message(1)], 2) : later()) })
    await open('/pagesB/message/message')
    await bottom()
    expect(titles()).toEqual(['消息1'])
    // A failure shows the list's error state in place of the footer; a refusal leaves the footer.
    if (failed) {
      expect(within('[data-role="list-error"]')?.textContent).toContain('请求失败，点击重新加载')
      expect(footer()).toBeNull()
    } else {
      expect(footer()?.dataset.status).toBe('more')
    }
    expect(fake().ui.toasts).toEqual([])
    await bottom()
    // The page number does not advance on a refusal or failure: the requests read 1, 2, 2, so no
    // page is skipped.
    expect(pagesSent('messages/getMessageAll')).toEqual([1, 2, 2])
  })

  it('data.page 0 ends the list at once; its footer says so in the table’s words', async () => {
    // With 0 as the last page, page 1 already lies beyond the end. The row that came along is
    // still kept, and the footer goes straight to its final state.
    serve({ 'messages/getMessageAll': page([message(1)], 0) })
    await open('/pagesB/message/message')
    expect(footer()?.dataset.status).toBe('noMore')
    expect(footer()?.textContent).toContain('没有更多消息了')
    await bottom()
    expect(pagesSent('messages/getMessageAll')).toEqual([1])
  })

  it('shows the empty state only once an answer says there is nothing; a refused first page shows nothing', async () => {
    // Three states are told apart: no answer yet, a refusal, and an answer without rows. Just the
    // last one may claim that there is nothing, so the first two leave both the empty state and
    // the footer out.
    const first = deferred()
    serve({ 'messages/getMessageAll': () => first.promise })
    await open('/pagesB/message/message')
    expect(within('.kiv-empty')).toBeNull()
    expect(footer()).toBeNull()
    first.release(refused)
    await settle()
    expect(within('.kiv-empty')).toBeNull()
    expect(footer()).toBeNull()
    serve({ 'messages/getMessageAll': page([], 1) })
    await pull()
    expect(within('.kiv-empty')?.textContent).toContain('暂无相关内容')
    expect(footer()).toBeNull()
    // An answered first page without rows is empty, even when more pages are said to follow.
    serve({ 'messages/getMessageAll': page([], 2) })
    await pull()
    expect(within('.kiv-empty')).not.toBeNull()
  })

  it('a pull-down stops its indicator at once and replaces the rows with page 1', async () => {
    // Each row's id is the page number times ten, so the titles 10, 20 and 30 prove that pages 1
    // to 3 were added in order.
    serve({ 'messages/getMessageAll': (req: AnyRequest) => page([message(Number(req.data?.page) * 10)], 3) })
    await open('/pagesB/message/message')
    await bottom()
    await bottom()
    expect(titles()).toEqual(['消息10', '消息20', '消息30'])
    const fresh = deferred()
    serve({ 'messages/getMessageAll': () => fresh.promise })
    // Uses pullDown instead of the pull helper, because the indicator has to be read before
    // pending promises run. It is already off while the new page 1 is still out.
    pullDown(topEntry()!)
    expect(topEntry()!.refreshing).toBe(false)
    await settle()
    fresh.release(page([message(11)], 3))
    await settle()
    expect(titles()).toEqual(['消息11'])
    // The last 1 shows that a pull-down starts counting from the first page again, although page 3
    // had been reached.
    expect(pagesSent('messages/getMessageAll')).toEqual([1, 2, 3, 1])
  })

  it('a tap on a card opens its message', async () => {
    serve({ 'messages/getMessageAll': page([message(7)], 1), 'messages/getMessageOne': { code: 1, data: {} } })
    await open('/pagesB/message/message')
    within('.messages__card')!.click()
    await settle()
    expect(topEntry()!.route).toBe('pagesB/message/news_detail')
    // The id is the number 7 in the row but becomes the string '7' in the address, and it is sent
    // on to the detail request in that form.
    expect(topEntry()!.query).toEqual({ id: '7' })
    expect(sent('messages/getMessageOne')[0]!.data).toEqual({ id: '7' })
  })
})

describe('message detail', () => {
  it('shows the title, the time and the body, cleaned', async () => {
    // Holds ordinary formatting next to three things that must not survive: an inline handler, a
    // script element and a script link. The checks below look for the text that stays and for the
    // absence of those three.
    const hostile =
      '<p>第一段<b>加粗</b></p><img src="/files/a.png" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:alert(1)">x</a>'
    serve({ 'messages/getMessageOne': { code: 1, data: { title: '平台通知', create_time: '2024-06-01 09:00', content: hostile } } })
    await open('/pagesB/message/news_detail?id=5')
    expect(sent('messages/getMessageOne')[0]!.data).toEqual({ id: '5' })
    expect(within('.news__title')?.textContent).toBe('平台通知')
    expect(within('.news__time')?.textContent).toBe('2024-06-01 09:00')
    // The formatting the sanitiser keeps is tested in a real browser (e2e/sanitiser.test.ts); in any
    // DOM, no script, handler or script link reaches the page.
    const body = within('.kiv-rich-text')!
    expect(body.textContent).toContain('加粗')
    expect(body.querySelector('script, [onerror], a[href^="javascript"]')).toBeNull()
  })

  it.each([
    ['refused', () => refused],
    [
      'failed',
      () => {
        throw fake().http.failure('network error')
      },
    ],
  ])('a %s load leaves the screen empty under its title bar', async (_name, answer) => {
    // The entry is the function itself, so serve calls it for the request and a throw happens
    // inside the handler, as a lost connection would.
    serve({ 'messages/getMessageOne': answer })
    await open('/pagesB/message/news_detail?id=5')
    // The block for title, time and body is missing altogether, not merely blank. The title bar
    // lies outside it and therefore stays.
    expect(within('.news')).toBeNull()
    expect(top().querySelector('.kiv-navbar__title')?.textContent?.trim()).toBe('消息详情')
  })
})

describe('my reviews', () => {
  // Leaves the images key out entirely when no argument is given. That makes review(5) and
  // review(5, []) two separate cases: a missing field and an empty list.
  const review = (score: unknown, images?: unknown) => ({
    head_img: '/files/seed/avatar-1.png',
    user_nickname: '王**',
    score,
    create_time: '2024-06-01 09:00',
    content: '很好',
    ...(images === undefined ? {} : { images }),
  })
  // Counts stars by their data-lit mark, so a test does not depend on picture file names.
  const litIn = (selector: string) => allWithin(`${selector} img[data-lit="1"]`).length
  // Reads the three summary figures in one go. Rate and count are compared as text, so a count of
  // 12 appears as '12'.
  const band = () => ({
    rate: within('[data-role=goods_lv]')?.textContent,
    stars: litIn('[data-role=stars]'),
    count: within('[data-role=countOder]')?.textContent,
  })

  it('shows "0%", five lit stars and "0" before the first answer and sends the sign-in token as driver_id', async () => {
    // Holding the first answer back makes the starting values visible: five lit stars, although no
    // score is known yet.
    const first = deferred()
    serve({ 'comment/getMaterComment': () => first.promise })
    await open('/pagesB/center/my_comment')
    expect(band()).toEqual({ rate: '0%', stars: 5, count: '0' })
    expect(sent('comment/getMaterComment')[0]!.data).toEqual({ page: 1, l: 10, driver_id: 'token-1' })
    first.release(page([], 1, { goods_lv: '96%', userScore: 4, countOder: 12 }))
    await settle()
    expect(band()).toEqual({ rate: '96%', stars: 4, count: '12' })
    // No reviews: the band and the footer, never the empty state.
    expect(within('.kiv-loadmore')?.dataset.status).toBe('noMore')
    expect(within('.kiv-empty')).toBeNull()
  })

  it('a star level of 0 lights none; 4.5 lights four in the band, and a review of 4.5 lights five', async () => {
    // The same screen uses both star rules: 4.5 is rounded up on a review card and down in the
    // band. A score of 0 in the band is a real value and must not fall back to the five stars
    // shown at the start.
    serve({ 'comment/getMaterComment': page([review(3), review(4.5), review('5')], 1, { goods_lv: '80%', userScore: 0, countOder: 3 }) })
    await open('/pagesB/center/my_comment')
    expect(band().stars).toBe(0)
    expect(allWithin('.kiv-comment').map((c) => c.querySelectorAll('img[data-lit="1"]').length)).toEqual([3, 5, 5])
    serve({ 'comment/getMaterComment': page([], 1, { goods_lv: '80%', userScore: 4.5, countOder: 3 }) })
    await pull()
    expect(band().stars).toBe(4)
  })

  it('a refused page leaves the rows and the footer at "more", a failed one shows the error state; the next bottom-reach asks for it again', async () => {
    // The table calls whatever later holds at that moment, so reassigning it changes the answer
    // for page 2 without serving a new table.
    let later: () => unknown = () => refused
    serve({
      'comment/getMaterComment': (req: AnyRequest) =>
        req.data?.page === 1 ? page([review(5)], 3, { goods_lv: '100%', userScore: 5, countOder: 1 }) : later(),
    })
    await open('/pagesB/center/my_comment')
    await bottom()
    expect(allWithin('.kiv-comment')).toHaveLength(1)
    expect(within('.kiv-loadmore')?.dataset.status).toBe('more')
    later = () => {
      throw fake().http.failure('network error')
    }
    await bottom()
    expect(within('.kiv-loadmore')).toBeNull()
    expect(within('[data-role="list-error"]')).not.toBeNull()
    later = () => page([review(4)], 3, { goods_lv: '50%', userScore: 4.5, countOder: 2 })
    await bottom()
    // Page 2 is asked for three times: refused, failed, then answered. Its answer also refreshes
    // the band, where a score of 4.5 lights four stars.
    expect(pagesSent('comment/getMaterComment')).toEqual([1, 2, 2, 2])
    expect(allWithin('.kiv-comment')).toHaveLength(2)
    expect(band()).toEqual({ rate: '50%', stars: 4, count: '2' })
    expect(fake().ui.toasts).toEqual([])
  })

  it('a refused first page shows the band and a footer at "more"', async () => {
    serve({ 'comment/getMaterComment': refused })
    await open('/pagesB/center/my_comment')
    // Unlike the message list, this screen shows its footer even when the first page was refused,
    // at "more" because the end is not known.
    expect(within('.kiv-loadmore')?.dataset.status).toBe('more')
    expect(within('.kiv-empty')).toBeNull()
  })

  it('shows a picture row only with pictures; a tap opens the preview on all of them at the one tapped', async () => {
    const images = ['/files/a.jpg', '/files/b.jpg', '/files/c.jpg']
    // The four reviews cover a full list, an empty one, a missing field and a mixed one. In the
    // mixed list the number and the empty string are dropped, which leaves one picture.
    serve({ 'comment/getMaterComment': page([review(5, images), review(5, []), review(5), review(5, [7, '', '/files/d.jpg'])], 1) })
    await open('/pagesB/center/my_comment')
    const cards = allWithin('.kiv-comment')
    expect(cards.map((c) => c.querySelectorAll('.kiv-comment__picture').length)).toEqual([3, 0, 0, 1])
    expect(cards[1]!.querySelector('.kiv-comment__pictures')).toBeNull()
    const pictures = [...cards[0]!.querySelectorAll<HTMLImageElement>('.kiv-comment__picture')]
    expect(pictures.every((p) => p.getAttribute('loading') === 'lazy')).toBe(true)
    pictures[1]!.click()
    // start is the zero-based position: a tap on the second picture gives 1, together with the
    // complete list of that review.
    expect(fake().ui.previews).toEqual([{ urls: images, start: 1 }])
  })
})

describe('my invitations', () => {
  // The picture is empty unless given, so the fallback avatar is what a plain person shows.
  const person = (name: string, head_img = '') => ({
    head_img,
    user_name: name,
    remark: '138****0001 · 已认证师傅',
    createtime: '2024-06-01 09:00',
  })
  const names = () => allWithin('.invites__name').map((e) => e.textContent)
  const input = () =>
    top().querySelector<HTMLInputElement>('.van-search input') ?? document.querySelector<HTMLInputElement>('.invites__search input')!
  const clearIcon = () => document.querySelector<HTMLElement>('.invites__search .van-field__clear')

  // Setting value from code raises no event, so the input event is dispatched by hand; without it
  // the component would not notice the new text.
  async function type(text: string): Promise<void> {
    input().value = text
    input().dispatchEvent(new Event('input', { bubbles: true }))
    await settle()
  }

  // The search key reaches the field as a keypress with key code 13, the Enter key.
  async function pressSearchKey(): Promise<void> {
    input().dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true }))
    await settle()
  }

  it('typed text goes with the next page; the search key reloads from page 1; the clear icon empties it and reloads', async () => {
    serve({
      'personal/myInvite': (req: AnyRequest) => page([person(`张${String(req.data?.page)}${String(req.data?.user_name ?? '')}`)], 3),
    })
    await open('/pagesB/center/my_invitation')
    expect(sent('personal/myInvite')[0]!.data).toEqual({ page: 1, l: 10 })
    expect(clearIcon()).toBeNull()

    // Typing alone sends nothing, as the count stays at 1; the text just goes along with the next
    // request. Each returned name carries the page and the search text, so '张1李' means page 1
    // searched for 李.
    await type('李')
    expect(sent('personal/myInvite')).toHaveLength(1)
    expect(clearIcon()).not.toBeNull()
    await bottom()
    expect(sent('personal/myInvite')[1]!.data).toEqual({ page: 2, l: 10, user_name: '李' })

    await pressSearchKey()
    expect(sent('personal/myInvite')[2]!.data).toEqual({ page: 1, l: 10, user_name: '李' })
    expect(names()).toEqual(['张1李'])

    // The icon is worked by touchstart, not by a click. After clearing, the request has no
    // user_name key at all instead of an empty one, the same as on the first load.
    clearIcon()!.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await settle()
    expect(input().value).toBe('')
    expect(clearIcon()).toBeNull()
    expect(sent('personal/myInvite')[3]!.data).toEqual({ page: 1, l: 10 })
    expect(names()).toEqual(['张1'])
  })

  it('a person without avatar shows the packaged picture; a refused first page shows the empty state', async () => {
    serve({ 'personal/myInvite': page([person('甲'), person('乙', '/files/seed/avatar-2.png')], 1) })
    await open('/pagesB/center/my_invitation')
    const avatars = allWithin('.invites__avatar').map((img) => img.getAttribute('src') ?? '')
    expect(avatars[0]).toMatch(/goods.*\.png$/)
    expect(avatars[1]).toBe('/files/seed/avatar-2.png')
    expect(allWithin('.invites__time').map((e) => e.textContent)).toEqual(['2024-06-01 09:00注册', '2024-06-01 09:00注册'])
    // A refusal of page 1 clears the rows here and shows the empty state, whereas the message list
    // shows neither rows nor an empty state after a refused first load.
    serve({ 'personal/myInvite': refused })
    await pull()
    expect(within('.kiv-empty')).not.toBeNull()
    expect(names()).toEqual([])
  })
})

describe('share screen', () => {
  // Builds the answer of the texts request, with ids counted from 1. A text's place in the list
  // decides where it is drawn on the poster.
  const texts = (...values: string[]) => ({ code: 1, data: values.map((value, i) => ({ id: i + 1, value })) })
  const invitePage = { code: 1, data: { qrcode_path: '/share/qrcode/QV8K2M.png', invite_code: 'QV8K2M' } }
  // Lists the entry numbers in document order, which need not be ascending.
  const entriesShown = () => allWithin('[data-entry]').map((e) => e.dataset.entry)
  const background = () => within('.share__background')?.style.backgroundImage ?? ''

  it('draws nothing until the texts arrive as a non-empty list, then the entries present', async () => {
    const share = deferred()
    serve({ 'user/invite_page': invitePage, 'common/share': () => share.promise })
    // The QR code request is answered at this point and only the texts are out, so the missing
    // poster shows that the screen waits for them.
    await open('/pagesB/center/share_app')
    expect(within('.share__poster')).toBeNull()
    share.release(texts('标题', '副标题'))
    await settle()
    expect(entriesShown()).toEqual(['1', '2'])
    expect(background()).toMatch(/share-bg\./)
    expect(within('.share__qrcode')?.getAttribute('src')).toBe('/share/qrcode/QV8K2M.png')
  })

  it('entry 4 of "0" shows no cash box and the plain background; a value shows both', async () => {
    serve({ 'user/invite_page': invitePage, 'common/share': texts('a', 'b', 'c', '0', '限时') })
    await open('/pagesB/center/share_app')
    expect(entriesShown()).toEqual(['1', '2', '3', '5'])
    expect(background()).toMatch(/share-bg\./)
    serve({ 'user/invite_page': invitePage, 'common/share': texts('a', 'b', 'c', '88', '限时') })
    await open('/pagesB/center/share_app')
    // Entry 4 comes last because the cash box is placed after the other texts in the document.
    // With "0" the box is absent and the remaining order is unchanged.
    expect(entriesShown()).toEqual(['1', '2', '3', '5', '4'])
    expect(within('.share__figure')?.textContent).toBe('88')
    expect(within('.share__bonus')?.textContent).toContain('现金红包')
    expect(background()).toMatch(/share-bg1\./)
  })

  it('an empty list leaves the screen blank; the app logo stands in for a missing QR code', async () => {
    serve({ 'user/invite_page': { code: 1, data: {} }, 'common/share': { code: 1, data: [] } })
    await open('/pagesB/center/share_app')
    expect(within('.share__poster')).toBeNull()
    // A path that is not a string, here the number 5, is treated like a missing one, so the logo
    // is shown and not a broken picture.
    serve({ 'user/invite_page': { code: 1, data: { qrcode_path: 5 } }, 'common/share': texts('a') })
    await open('/pagesB/center/share_app')
    expect(within('.share__qrcode')?.getAttribute('src')).toMatch(/about-logo.*\.png$/)
  })

  it.each([
    ['both fail', () => refused, () => refused],
    [
      'the QR load fails at the transport',
      () => {
        throw fake().http.failure('network error')
      },
      () => texts('a'),
    ],
    ['the texts are refused', () => invitePage, () => refused],
  ])('when %s: one toast and one step back, 800 ms later', async (_name, invite, share) => {
    serve({ 'user/invite_page': invite, 'common/share': share })
    // The settings page is opened first so that a second step back would be noticed: it would land
    // on the home page. When both loads fail there must still be one toast and one step.
    await open('/pagesB/center/setting')
    await open('/pagesB/center/share_app')
    expect(fake().ui.toastTexts).toEqual(['服务器错误，请稍后重试'])
    await vi.advanceTimersByTimeAsync(799)
    expect(topEntry()!.route).toBe('pagesB/center/share_app')
    await vi.advanceTimersByTimeAsync(1)
    // These additional 2000 ms give a duplicate step back time to fire; the stack must still end
    // at the settings page.
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigation.stack().map((e) => e.route)).toEqual(['pages/tabbar/index', 'pagesB/center/setting'])
  })

  describe('saving the QR code', () => {
    // Opens the screen with the given picture path and taps save. Arrange the fake media service
    // before calling it, since the download starts at the tap.
    async function openAndSave(qrcode = '/share/qrcode/QV8K2M.png'): Promise<void> {
      serve({ 'user/invite_page': { code: 1, data: { qrcode_path: qrcode } }, 'common/share': texts('a') })
      await open('/pagesB/center/share_app')
      within('[data-role=save]')!.click()
      await settle()
    }

    it('downloads the picture and saves it to the album', async () => {
      await openAndSave()
      expect(fake().media.downloads).toEqual(['/share/qrcode/QV8K2M.png'])
      // What is saved is the local file reported by the download, not the server path that was
      // requested.
      expect(fake().media.saved).toEqual(['/fake/downloaded.png'])
      expect(fake().ui.toastTexts).toEqual(['保存成功'])
    })

    it.each([
      ['a refused album', () => (fake().media.refuseSave = true), ['保存失败，请稍后重试']],
      ['a download answering 404', () => (fake().media.download = { status: 404, filePath: '' }), []],
      ['a failed download', () => (fake().media.download = new Error('download:fail')), []],
    ])('%s shows %j', async (_name, arrange, toasts) => {
      // The outcomes are not alike: a refused album gives a message, while a download that fails
      // or answers 404 leaves no toast of its own.
      arrange()
      await openAndSave()
      expect(fake().ui.toastTexts).toEqual(toasts)
    })

    it('with the address still empty downloads nothing and shows nothing', async () => {
      await openAndSave('')
      expect(fake().media.downloads).toEqual([])
      expect(fake().ui.toasts).toEqual([])
    })
  })
})

describe('share panel', () => {
  // The share path joined to the app's origin, with the invitation code stored in beforeEach.
  const LINK = 'http://app.test/share/index.html?invite_code=QV8K2M&groud_id=3'

  // The tests set the list of available share services before calling this, so the panel opens
  // with the tiles they expect. The first share text 'a' and the picture '/q.png' come back in the
  // system share test.
  async function openPanel(): Promise<void> {
    serve({ 'user/invite_page': { code: 1, data: { qrcode_path: '/q.png' } }, 'common/share': { code: 1, data: [{ value: 'a' }] } })
    await open('/pagesB/center/share_app')
    within('[data-role=share]')!.click()
    await settle()
  }
  // Searched in the whole document and not inside the top page, so it is found wherever the panel
  // is rendered.
  const panel = () => document.querySelector<HTMLElement>('.kiv-share')
  // A closed panel may stay in the document with display set to none, so its presence alone does
  // not mean it is open.
  const shown = () => !!panel() && panel()!.style.display !== 'none'

  it('without a share service: title, close icon, no tile, and the invitation link to copy', async () => {
    await openPanel()
    expect(shown()).toBe(true)
    expect(panel()!.querySelector('.kiv-share__title')?.textContent).toBe('分享到')
    expect(panel()!.querySelector('[data-role=close]')).not.toBeNull()
    expect(panel()!.querySelectorAll('.kiv-share__tile')).toHaveLength(0)
    expect(panel()!.querySelector('[data-role=link]')?.textContent).toBe(LINK)
    panel()!.querySelector<HTMLElement>('[data-role=copy]')!.click()
    await settle()
    expect(fake().share.copied).toEqual([LINK])
    expect(fake().ui.toastTexts).toEqual(['复制成功'])
    // The panel is still open after the first copy, so the same button can be tapped again, this
    // time with copying refused; the message then tells the user to copy by hand.
    fake().share.refuseCopy = true
    panel()!.querySelector<HTMLElement>('[data-role=copy]')!.click()
    await settle()
    expect(fake().ui.toastTexts.at(-1)).toBe('复制失败，请长按链接手动复制')
  })

  it('a tap on the dimmed screen leaves it open; the close icon and the back key close it', async () => {
    await openPanel()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(shown()).toBe(true)
    panel()!.querySelector<HTMLElement>('[data-role=close]')!.click()
    await settle()
    // Gives the closing transition time to end, since the panel's display style is read right
    // afterwards.
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toBe(false)
    within('[data-role=share]')!.click()
    await settle()
    expect(shown()).toBe(true)
    // The back key is used up by the open panel: it closes, and the route below stays the share
    // screen.
    fake().history.pressBack()
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toBe(false)
    expect(topEntry()!.route).toBe('pagesB/center/share_app')
  })

  it('with WeChat: one tile per target; a share posts the link and closes, a failure says so and stays', async () => {
    fake().share.available = ['weixin']
    await openPanel()
    const tiles = [...panel()!.querySelectorAll<HTMLElement>('.kiv-share__tile')]
    expect(tiles.map((t) => t.textContent?.trim())).toEqual(['微信好友', '朋友圈'])
    expect(panel()!.querySelector('[data-role=copy]')).toBeNull()
    // The code at the moment of the tap.
    useStore().updateUserInfo({ invitation_code: 'NEW123' })
    // The second tile is the one for the timeline, which shows in the scene that is sent. The link
    // carries NEW123 although the panel was opened with the old code, so it is built at the tap.
    tiles[1]!.click()
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(fake().share.shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        title: 'Quorvi师傅端',
        imageUrl: 'http://app.test/uploads/avatar/master.png',
        href: 'http://app.test/share/index.html?invite_code=NEW123&groud_id=3',
      },
    ])
    expect(shown()).toBe(false)
    // The earlier success left no toast, so the failure text is the sole entry expected. The panel
    // stays open, and the user can try again or close it.
    fake().share.refuseShare = true
    within('[data-role=share]')!.click()
    await settle()
    panel()!.querySelector<HTMLElement>('.kiv-share__tile')!.click()
    await settle()
    expect(fake().ui.toastTexts).toEqual(['分享失败,请检查是否安装了相应软件'])
    expect(shown()).toBe(true)
  })

  it('with the phone’s share sheet: its tile sends title, headline, link and the poster; a cancel says nothing, a failure says so', async () => {
    fake().share.available = ['system']
    await openPanel()
    const tiles = [...panel()!.querySelectorAll<HTMLElement>('.kiv-share__tile')]
    expect(tiles.map((t) => t.textContent?.trim())).toEqual(['微信等应用'])
    tiles[0]!.click()
    await settle()
    // Compared with the WeChat call, the scene is empty and two fields are added: the first share
    // text, and the poster picture built from the QR code path.
    expect(fake().share.shared).toEqual([
      {
        provider: 'system',
        scene: '',
        title: 'Quorvi师傅端',
        imageUrl: 'http://app.test/uploads/avatar/master.png',
        href: LINK,
        text: 'a',
        posterUrl: expect.stringMatching(/\/q\.png$/),
      },
    ])
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toBe(false)

    // A dismissed share sheet rejects with AbortError, which counts as the user's choice and is
    // not reported. The cancel case has to come first, because the toasts add up over the loop and
    // its expected list is empty.
    for (const [error, toasts] of [
      [new DOMException('Share canceled', 'AbortError'), []],
      [new DOMException('Permission denied', 'NotAllowedError'), ['分享失败,请检查是否安装了相应软件']],
    ] as const) {
      fake().share.shareWebLink = () => Promise.reject(error)
      within('[data-role=share]')!.click()
      await settle()
      panel()!.querySelector<HTMLElement>('.kiv-share__tile')!.click()
      await settle()
      expect(fake().ui.toastTexts).toEqual(toasts)
      expect(shown()).toBe(true)
      // Neither outcome closes the panel, so it is closed by hand before the next round opens it
      // again.
      panel()!.querySelector<HTMLElement>('[data-role=close]')!.click()
      await settle()
      await vi.advanceTimersByTimeAsync(500)
    }
  })

  it('a technician who is not signed in is taken to sign-in instead of sharing', async () => {
    fake().share.available = ['weixin']
    await openPanel()
    // The session ends while the panel is already open, so the sign-in state has to be checked at
    // the tap. The share service is not asked at all before the login page opens.
    useStore().clearSession()
    await settle()
    panel()!.querySelector<HTMLElement>('.kiv-share__tile')!.click()
    await settle()
    expect(fake().share.asked).toEqual([])
    expect(topEntry()!.route).toBe('pages/login/login')
  })
})
