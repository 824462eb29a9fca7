// The update checker, start-up's pending update record and the update screen's logic, against the
// fake phone: every branch with its exact texts, and what reaches storage, the installer and the
// restart, in order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { APIHOST } from '@/config'
import { checkUpdater, resumeUpdates, runUpdateCheck } from '@/core/checkUpdater'
import { compareVersionNames, isOlderVersion, meetsWgtRule, PACKAGE_REFUSED, sameVersionCode, trustedPackageUrl } from '@/core/update/rules'
import { createUpdateScreen, PACKAGE_BROKEN, releaseTypeName, updateTexts } from '@/core/update/updateScreen'
import { RELEASES_KEY } from '@/core/update/releases'
import { lookup, setLocale } from '@/core/strings'
import { __setResolver, navigation } from '@/navigation'
import type { AnyRequest } from './support/fake'
import { fake } from './setup'

/**
 * Lies on the app's own site, so plain http is accepted. Its file name comes back in the fake
 * phone's paths, as in _doc/saved/1-quorvi-1.0.4.wgt.
 */
const SITE_PACKAGE = 'http://app.local/releases/7/quorvi-1.0.4.wgt'

/** Records, in order, what the update does that matters: records, installs, removals, modals, restarts. */
function recordEffects(): string[] {
  // Each wrapper notes the effect before it calls the bound original, so an install or a deletion
  // that fails is listed as well. Call this after seeding the pending record, or the seeding
  // itself appears as the first effect.
  const f = fake()
  const effects: string[] = []
  const setStorage = f.storage.set.bind(f.storage)
  f.storage.set = (key, value) => {
    // Writes under other keys pass through unlisted. That is why a refused package can leave the
    // list empty although the refusal is stored under RELEASES_KEY.
    if (key === 'updated') effects.push(`store ${JSON.stringify(value)}`)
    setStorage(key, value)
  }
  const removeStorage = f.storage.remove.bind(f.storage)
  f.storage.remove = (key) => {
    if (key === 'updated') effects.push('remove record')
    removeStorage(key)
  }
  const install = f.runtime.install.bind(f.runtime)
  f.runtime.install = (path) => {
    effects.push(`install ${path}`)
    return install(path)
  }
  const removeFile = f.files.remove.bind(f.files)
  f.files.remove = (path) => {
    effects.push(`delete ${path}`)
    return removeFile(path)
  }
  const modal = f.ui.modal.bind(f.ui)
  f.ui.modal = (options) => {
    // The suffix needs an explicit false; a modal that leaves showCancel undefined is listed
    // without it.
    effects.push(`modal ${options.title}: ${options.content}${options.showCancel === false ? ' (no cancel)' : ''}`)
    return modal(options)
  }
  // Replaces the restart instead of wrapping it, so the fake's own restart does not run while
  // effects are recorded.
  f.runtime.restart = () => void effects.push('restart')
  return effects
}

/**
 * Replaces the whole handler, so a second call within a test changes the answer for the checks
 * that follow it.
 */
function answerVersion(data: unknown, code: unknown = 1) {
  fake().http.handler = fake().http.route({ 'index/getVersion': { code, msg: '', data } })
}

function onSystem(name: string) {
  fake().runtime.systemInfo = { statusBarHeight: 20, platform: name, windowWidth: 375, windowHeight: 667, pixelRatio: 2 }
}

/**
 * A function, because the requests have to be read after the check has run.
 */
const versionRequests = () => fake().http.requests.filter((r) => r.url === APIHOST + 'index/getVersion')

// Every route resolves to an empty component, so opening the update screen changes the current
// route without loading a real page.
beforeEach(() => {
  __setResolver(() => defineComponent({ render: () => h('div') }))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

// The resolver is held by the navigation module and would otherwise carry over into the next test;
// restoring the mocks gives console.warn back.
afterEach(() => {
  __setResolver(null)
  vi.restoreAllMocks()
})

describe('version names', () => {
  // Dotted numbers are compared part by part as numbers: for 1.0.9 and 1.0.10 the last parts
  // decide, 9 < 10. Missing parts count as zero, so 1.0 and 1.0.0 are equal, and leading zeros do
  // not matter. An empty name is not newer than anything here. Once a name is not purely dotted
  // numbers both are compared as text, and v1.9 sorts after v1.10 because "9" follows "1".
  it.each([
    ['1.0.3', '1.0.4', true],
    ['1.0.9', '1.0.10', true], // as text 1.0.9 would not be older
    ['1.0.10', '1.0.9', false],
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['1.2', '1.10.0', true],
    ['01.0.2', '1.0.10', true],
    ['1.0.0', '', false],
    ['1.0.0', '1.0.0-beta', true], // not dotted numbers: compared as text
    ['v1.9', 'v1.10', false], // as text
  ])('%s is older than %s: %s', (installed, other, older) => {
    expect(isOlderVersion(installed, other)).toBe(older)
  })

  it('compares equal names as equal', () => {
    expect(compareVersionNames('2.0.0', '2.0.0')).toBe(0)
  })

  // The rule looks at the whole address and not just its extension, so wgt in a query meets it,
  // while an address that is nothing but wgt does not.
  it.each([
    ['http://x/a.wgt', true],
    ['http://x/download?wgt=1', true],
    ['wgt', false],
    ['http://x/a.apk', false],
  ])('the wgt rule: %s → %s', (address, meets) => {
    expect(meetsWgtRule(address)).toBe(meets)
  })

  // A number equals its text form, as with 100 and "100". Text that is no number equals the same
  // text but no number.
  it.each([
    [100, '100', true],
    ['101', 101, true],
    [101, 100, false],
    ['abc', 'abc', true],
    ['abc', 100, false],
  ])('version codes %j and %j are loosely equal: %s', (a, b, same) => {
    expect(sameVersionCode(a, b)).toBe(same)
  })

  // An empty result means the address is refused. A relative address is resolved against the app's
  // site, where http is allowed. Another host has to match scheme, host and port: the listed https
  // host is refused over http and on port 8443. The last row contains .wgt and is still refused
  // for its scheme.
  it.each([
    ['/releases/1/a.wgt', 'http://app.local/releases/1/a.wgt'],
    ['http://app.local/x.wgt', 'http://app.local/x.wgt'],
    ['https://cdn.example.com/x.wgt', 'https://cdn.example.com/x.wgt'],
    ['https://cdn.example.com:8443/x.wgt', ''],
    ['https://elsewhere.example/x.wgt', ''],
    ['http://cdn.example.com/x.wgt', ''],
    ['ftp://app.local/x.wgt', ''],
    ['javascript:alert(1)//.wgt', ''],
  ])('downloads %s as %j: only from the app’s site or an https host the build names', (address, url) => {
    expect(trustedPackageUrl(address, ['https://cdn.example.com'])).toBe(url)
  })

  // The second argument is left out here, so the build's own list of hosts applies.
  it('names no host beyond the app’s site unless the build does', () => {
    expect(trustedPackageUrl('https://cdn.example.com/x.wgt')).toBe('')
  })
})

describe('the version check', () => {
  // The fake phone reports this label for a downloaded package. It matches release 1.0.4, so the
  // packages in this group pass the check unless a test sets another label.
  beforeEach(() => {
    fake().runtime.packageLabel = { name: 'Quorvi师傅端', versionName: '1.0.4', versionCode: 104 }
  })

  it('installs a newer package marked for automatic installation in the background, then restarts', async () => {
    const effects = recordEffects()
    answerVersion({ is_new: 1, version_name: '1.0.4', version: '1.0.4', version_url: SITE_PACKAGE })
    await checkUpdater('1.0.3', 'pagesB/center/update')

    const req = versionRequests()[0] as AnyRequest
    expect(req).toMatchObject({ method: 'POST', data: { version_name: '1.0.3', type: 2 } })
    // Sent around the request client: no session token, no client group, no content type named.
    expect(req.headers).toBeUndefined()
    expect(fake().ui.toasts).toEqual([{ text: '发现新版本，后台自动更新中...', options: { icon: 'none', duration: 2000 } }])
    expect(fake().http.downloads.map((d) => d.url)).toEqual([SITE_PACKAGE])
    // Checked as downloaded, before it is saved.
    expect(fake().runtime.checks).toEqual(['_doc/tmp/1-quorvi-1.0.4.wgt'])
    const saved = '_doc/saved/1-quorvi-1.0.4.wgt'
    // The order lets start-up recover from an interruption. The record is stored as not completed
    // before the install, so a start in between finds a package to install; it turns to completed
    // before the restart, so the next start just deletes the package and the record.
    expect(effects).toEqual([
      `store {"completed":false,"packgePath":"${saved}"}`,
      `install ${saved}`,
      `store {"completed":true,"packgePath":"${saved}"}`,
      'modal 提示: 应用将重启以完成更新 (no cancel)',
      'restart',
    ])
  })

  it('installs 1.0.10 over 1.0.9, which a text comparison would never offer', async () => {
    // The label has to follow the release: with the group's 1.0.4 the package would be refused as
    // being of another version.
    fake().runtime.packageLabel = { name: 'Quorvi师傅端', versionName: '1.0.10', versionCode: 110 }
    answerVersion({ is_new: 1, version_name: '1.0.10', version: '1.0.10', version_url: SITE_PACKAGE })
    await checkUpdater('1.0.9', 'pagesB/center/update')
    expect(fake().runtime.installs).toHaveLength(1)
  })

  // The address decides more than the system does. A wgt package is downloaded even in a browser,
  // other http and https addresses are offered for the system to open, and a scheme of the store's
  // own, an empty address or "#" leads to nothing. A wgt package from a site that is not accepted
  // is dropped; it is not offered for opening instead.
  it.each([
    ['an iPhone with a store page', 'ios', 'https://apps.example.com/quorvi', { offered: true, downloads: 0 }],
    ['an iPhone with a store link of its own scheme', 'ios', 'itms-apps://apps.example.com/quorvi', { offered: false, downloads: 0 }],
    ['a browser with a hot-update package', 'web', SITE_PACKAGE, { offered: false, downloads: 1 }],
    ['Android with an Android package', 'android', 'http://app.local/quorvi.apk', { offered: true, downloads: 0 }],
    [
      'Android with a package from another site over http',
      'android',
      'http://elsewhere.example/quorvi.wgt',
      { offered: false, downloads: 0 },
    ],
    [
      'Android with a package over https from a host the build does not name',
      'android',
      'https://cdn.example.com/quorvi.wgt',
      { offered: false, downloads: 0 },
    ],
    ['Android with no address', 'android', '', { offered: false, downloads: 0 }],
    ['an iPhone with "#"', 'ios', '#', { offered: false, downloads: 0 }],
  ])('on %s', async (_name, system, address, expected) => {
    onSystem(system)
    answerVersion({ is_new: 1, version_name: '1.0.4', version: '1.0.4', version_url: address })
    await checkUpdater('1.0.3', 'pagesB/center/update')
    // No answer is queued, and the fake phone then confirms a modal, so an offered address is
    // opened straight away.
    expect(fake().runtime.opened).toEqual(expected.offered ? [address] : [])
    expect(fake().ui.modals.filter((m) => m.kind === 'modal' && m.title === '发现新版本')).toHaveLength(expected.offered ? 1 : 0)
    expect(fake().http.downloads).toHaveLength(expected.downloads)
    // A download brings its own toast and pending record, so silence is expected just for the rows
    // without one.
    if (expected.downloads === 0) {
      expect(fake().storage.get('updated')).toBeUndefined()
      expect(fake().ui.toasts).toEqual([])
    }
  })

  // A store page or an Android package is the system's: the app asks once per release (a browser
  // opens another window only on a tap), and stays usable whatever the answer.
  it.each([
    ['confirmed', true],
    ['cancelled', false],
  ])('offers the address of an automatic release once per release; %s', async (_name, confirm) => {
    const address = 'https://downloads.example.com/quorvi-1.0.4.apk'
    answerVersion({ is_new: 1, version_name: '1.0.4', version: '1.0.4', version_url: address })
    // Queues an answer for the first modal alone; the later ones in this test are confirmed by
    // default.
    fake().ui.answers.push(confirm)
    await checkUpdater('1.0.3', 'pagesB/center/update')
    expect(fake().ui.modals).toEqual([
      { kind: 'modal', title: '发现新版本', content: '有新版本可用 (版本id:1.0.4)，请问您是否更新？', showCancel: true },
    ])
    expect(fake().runtime.opened).toEqual(confirm ? [address] : [])
    // The next launches: nothing, until a release of another version or address.
    await checkUpdater('1.0.3', 'pagesB/center/update')
    // Two more launches show that the release stays remembered, whether it was confirmed or
    // cancelled.
    await checkUpdater('1.0.3', 'pagesB/center/update')
    expect(fake().ui.modals).toHaveLength(1)
    expect(fake().http.downloads).toEqual([])
    // Asked for by the technician ("当前版本"), the release is offered again.
    await checkUpdater('1.0.3', 'pagesB/center/update', { asked: true })
    expect(fake().ui.modals).toHaveLength(2)
    // The address is unchanged, so the new version name by itself makes this another release and
    // the question returns.
    answerVersion({ is_new: 1, version_name: '1.0.5', version: '1.0.5', version_url: address })
    await checkUpdater('1.0.3', 'pagesB/center/update')
    expect(fake().ui.modals).toHaveLength(3)
  })

  // A package is installed only as the release it was published as, and only above the running build.
  it.each([
    ['unsigned', new Error('the package is not signed')],
    ['signed with another key', new Error('the package is signed with another key')],
    ['of another app', { name: 'Other', versionName: '1.0.4', versionCode: 104 }],
    ['of another version than the release', { name: 'Quorvi师傅端', versionName: '1.0.1', versionCode: 101 }],
    ['of another version code than the release', { name: 'Quorvi师傅端', versionName: '1.0.4', versionCode: 105, releaseCode: 104 }],
    ['not above the running build', { name: 'Quorvi师傅端', versionName: '1.0.4', versionCode: 100 }],
    ['named below the running build', { name: 'Quorvi师傅端', versionName: '0.9.9', versionCode: 104, release: '0.9.9' }],
  ])('refuses a package %s before keeping anything, says so once, and never fetches it again', async (_name, given) => {
    const label = given as Error | { name: string; versionName: string; versionCode: number; release?: string; releaseCode?: number }
    // The running build is 1.0.0 while the check is told 0.0.1. That gap lets release 0.9.9 pass
    // as newer and be downloaded, so the refusal comes from comparing the package with the running
    // build, not from the earlier version check.
    fake().runtime.versionName = '1.0.0'
    // The release is 1.0.4 unless the row names its own. The last row publishes 0.9.9 to match its
    // package, which leaves being below the running build as the sole ground for refusing it.
    const release = label instanceof Error ? '1.0.4' : (label.release ?? '1.0.4')
    fake().runtime.packageLabel =
      label instanceof Error ? label : { name: label.name, versionName: label.versionName, versionCode: label.versionCode }
    const effects = recordEffects()
    // Undefined in all rows but one, so the answer then carries no version code to compare. The
    // exception publishes 104 for a package labelled 105, with matching version names.
    const releaseCode = label instanceof Error ? undefined : label.releaseCode
    answerVersion({ is_new: 1, version_name: release, version: release, version_code: releaseCode, version_url: SITE_PACKAGE })
    await checkUpdater('0.0.1', 'pagesB/center/update')
    expect(fake().http.downloads).toHaveLength(1)
    expect(effects).toEqual([])
    expect([...fake().files.saved]).toEqual([])
    expect(fake().ui.toastTexts).toEqual(['发现新版本，后台自动更新中...', PACKAGE_REFUSED])
    // A refusal is remembered by version name and address together, here "1.0.4 " followed by the
    // address, so a release with another name or address is not covered by it.
    expect(fake().storage.get(RELEASES_KEY)).toEqual({ refused: [`${release} ${SITE_PACKAGE}`], opened: [] })

    // Three further launches neither download nor show a toast, so the counts stay at one download
    // and two toasts.
    for (let launch = 0; launch < 3; launch++) await checkUpdater('0.0.1', 'pagesB/center/update')
    expect(fake().http.downloads).toHaveLength(1)
    expect(fake().ui.toastTexts).toHaveLength(2)
    // Asked for by the technician, the refusal is told again; the package is not fetched again.
    await checkUpdater('0.0.1', 'pagesB/center/update', { asked: true })
    expect(fake().http.downloads).toHaveLength(1)
    expect(fake().ui.toastTexts.at(-1)).toBe(PACKAGE_REFUSED)
  })

  it.each([
    ['a download answered 404', () => void (fake().http.downloadStatus = 404)],
    ['a failed download', () => void (fake().http.downloadStatus = fake().http.failure('network error'))],
    ['a failed save', () => void (fake().files.failSave = true)],
  ])('ends silently after %s', async (_name, arrange) => {
    // Set up before the check starts, since the download and the save both happen inside it.
    arrange()
    const effects = recordEffects()
    answerVersion({ is_new: 1, version_name: '1.0.4', version_url: SITE_PACKAGE })
    await checkUpdater('1.0.3', 'pagesB/center/update')
    // The pending record is written after the package has been saved, so a failure up to that
    // point leaves nothing to clean up and nothing for start-up to resume.
    expect(effects).toEqual([])
    expect(fake().ui.toastTexts).toEqual(['发现新版本，后台自动更新中...'])
  })

  it('keeps nothing of a package that cannot be installed, and shows no restart', async () => {
    fake().runtime.installFailure = new Error('the package has no index.html')
    const effects = recordEffects()
    answerVersion({ is_new: 1, version_name: '1.0.4', version_url: SITE_PACKAGE })
    await checkUpdater('1.0.3', 'pagesB/center/update')
    // The install is listed although it throws, because the effect is noted before the call.
    // Removing the record along with the file matters: a record left behind would send the next
    // start to a package that is gone.
    expect(effects).toEqual([
      'store {"completed":false,"packgePath":"_doc/saved/1-quorvi-1.0.4.wgt"}',
      'install _doc/saved/1-quorvi-1.0.4.wgt',
      'remove record',
      'delete _doc/saved/1-quorvi-1.0.4.wgt',
    ])
    expect(fake().storage.get('updated')).toBeUndefined()
  })

  it('offers a newer version not marked for automatic installation; confirming opens the update screen', async () => {
    // Gives the app a known route, so that a cancelled offer can be seen to leave it where it was.
    navigation.relaunch('/pages/tabbar/index')
    answerVersion({ is_new: 0, version_name: '1.0.4', version: '1.0.4', version_url: SITE_PACKAGE })
    fake().ui.answers.push(false)
    await checkUpdater('1.0.3', 'pagesB/center/update')
    expect(fake().ui.modals).toEqual([
      { kind: 'modal', title: '发现新版本', content: '有新版本可用 (版本id:1.0.4)，请问您是否更新？', showCancel: true },
    ])
    expect(navigation.currentRoute()).toBe('pages/tabbar/index')

    // The same release is offered again after a refusal: the once-per-release memory does not hold
    // for releases outside automatic installation. No answer is queued this time, so the modal is
    // confirmed.
    await checkUpdater('1.0.3', 'pagesB/center/update')
    expect(navigation.currentRoute()).toBe('pagesB/center/update')
    // Confirming just opens the screen; the download waits for the technician to start it there.
    expect(fake().http.downloads).toEqual([])
  })

  it('offers `version` when is_new is 1 but version_name is not newer', async () => {
    // version_name equals the installed 1.0.3, which rules out the automatic path despite is_new
    // being 1. version is 1.0.5 and therefore newer, so the release is offered by modal.
    answerVersion({ is_new: 1, version_name: '1.0.3', version: '1.0.5' })
    fake().ui.answers.push(false)
    await checkUpdater('1.0.3', 'pagesB/center/update')
    expect(fake().ui.modals.map((m) => (m.kind === 'modal' ? m.title : ''))).toEqual(['发现新版本'])
    expect(fake().http.downloads).toEqual([])
  })

  it.each([
    ['the installed version', { code: 1, data: { is_new: 0, version_name: '1.0.3', version: '1.0.3', version_url: '' } }],
    ['a refusal', { code: 0, msg: '版本号格式不正确' }],
    ['a text', '<html>502</html>'],
    ['data that is not a record', { code: 1, data: 'x' }],
  ])('shows nothing for %s', async (_name, body) => {
    // The row's body is used as the entire answer, since some rows lack the usual code and data.
    fake().http.handler = fake().http.route({ 'index/getVersion': body })
    await checkUpdater('1.0.3', 'pagesB/center/update')
    expect(fake().ui.toasts).toEqual([])
    expect(fake().ui.modals).toEqual([])
  })

  it('shows nothing without an answer, or for HTTP 500', async () => {
    fake().http.handler = () => {
      throw fake().http.failure('network error')
    }
    await checkUpdater('1.0.3', 'pagesB/center/update')
    // The body alone would offer 9.9.9, so the missing modal shows that the HTTP status counts
    // before the content.
    fake().http.handler = () => fake().http.json({ code: 1, data: { is_new: 0, version: '9.9.9' } }, 500)
    await checkUpdater('1.0.3', 'pagesB/center/update')
    expect(fake().ui.modals).toEqual([])
  })

  it('runs once for two calls at the same moment, with the installed version', async () => {
    fake().runtime.versionName = '1.0.3'
    answerVersion({ is_new: 1, version_name: '1.0.4', version_url: SITE_PACKAGE })
    // The second call starts while the first is still waiting for its answer and must join it; two
    // separate runs would send two requests and download the package twice.
    await Promise.all([runUpdateCheck(), runUpdateCheck()])
    expect(versionRequests()).toHaveLength(1)
    expect(versionRequests()[0]!.data).toEqual({ version_name: '1.0.3', type: 2 })
    expect(fake().http.downloads).toHaveLength(1)
  })
})

describe('start-up and the pending update record', () => {
  // The optional last value makes the deletion fail. The effects stay the same, because the
  // attempt is listed before it fails and the record is removed either way.
  it.each([
    ['install started', true, ['delete _doc/saved/a.wgt', 'remove record']],
    // Kept, a record whose file cannot go would stop every later check.
    ['install started, the file cannot be deleted', true, ['delete _doc/saved/a.wgt', 'remove record'], true],
  ])('%s: the saved package is deleted and the record removed, without a check', async (_name, completed, expected, failRemove = false) => {
    fake().files.failRemove = failRemove
    // Stored before the effects are recorded, so this write is not among them.
    fake().storage.set('updated', { completed, packgePath: '_doc/saved/a.wgt' })
    const effects = recordEffects()
    await resumeUpdates()
    expect(effects).toEqual(expected)
    expect(fake().storage.get('updated')).toBeUndefined()
    expect(versionRequests()).toEqual([])
  })

  it('saved but not installed: installs it, records the install started, and restarts', async () => {
    fake().storage.set('updated', { completed: false, packgePath: '_doc/saved/a.wgt' })
    const effects = recordEffects()
    await resumeUpdates()
    // The record goes before the install is tried, so a start that dies during the install is not
    // followed by another attempt at the same package. It is written again as completed once the
    // install has succeeded, for the next start to clean up.
    expect(effects).toEqual([
      'remove record',
      'install _doc/saved/a.wgt',
      'store {"completed":true,"packgePath":"_doc/saved/a.wgt"}',
      'modal 提示: 应用将重启已完成更新 (no cancel)',
      'restart',
    ])
    expect(versionRequests()).toEqual([])
  })

  it('saved but not installable: the package is deleted, no restart', async () => {
    fake().storage.set('updated', { completed: false, packgePath: '_doc/saved/a.wgt' })
    fake().runtime.installFailure = new Error('broken')
    const effects = recordEffects()
    await resumeUpdates()
    // The record was already removed ahead of the install, so after the failure there is just the
    // file to delete.
    expect(effects).toEqual(['remove record', 'install _doc/saved/a.wgt', 'delete _doc/saved/a.wgt'])
  })

  // A record counts as pending only with a boolean completed and, when that is false, a path.
  // Anything else is treated like no record, so a damaged one cannot hold back the version check.
  it.each([
    ['no record', undefined],
    ['a record whose completed is neither true nor false', { completed: 'true', packgePath: '_doc/saved/a.wgt' }],
    ['a text', 'updated'],
    ['a saved record without a path', { completed: false }],
  ])('%s: the version check runs with the installed version', async (_name, record) => {
    if (record !== undefined) fake().storage.set('updated', record)
    fake().runtime.versionName = '1.2.0'
    await resumeUpdates()
    expect(versionRequests().map((r) => r.data)).toEqual([{ version_name: '1.2.0', type: 2 }])
    expect(fake().runtime.installs).toEqual([])
  })
})

describe('the update screen', () => {
  // Version 101 is one above the running build's 100. Both address fields hold the same package,
  // so a test that overrides neither behaves alike on Android and on other systems.
  const release = (fields: Record<string, unknown> = {}) => ({
    version: 101,
    version_name: '1.0.1',
    app_name: 'Quorvi师傅端',
    app_readme: '修复了订单列表',
    app_size: '0.52',
    app_type: 'beta',
    is_update_apk: SITE_PACKAGE,
    iosLink: SITE_PACKAGE,
    ...fields,
  })

  function answerLatest(body: unknown) {
    fake().http.handler = fake().http.route({ 'index/latestRelease': body })
  }

  // The answer has to be in place before ready(), which loads the latest release; the screen is
  // returned once that has finished.
  async function openScreen(body: unknown = { code: 1, data: release() }) {
    answerLatest(body)
    const screen = createUpdateScreen()
    await screen.ready()
    return screen
  }

  // ready() is not called, so these are the values shown before any release has been loaded.
  it('starts with its loading texts', () => {
    expect(createUpdateScreen().state).toMatchObject({
      info: '正在加载',
      Minfo: '未知',
      updateInfo: '无',
      currentIsLatest: true,
      startProgress: false,
    })
  })

  it('shows a newer release: heading, notes, size, type and the tip', async () => {
    const { state } = await openScreen()
    expect(fake().http.last('index/latestRelease')).toMatchObject({ method: 'POST', data: {} })
    expect(state).toMatchObject({
      versionCode: 100,
      currentIsLatest: false,
      Mtip: '发现新版本',
      info: 'Quorvi师傅端 1.0.1',
      updateInfo: '修复了订单列表',
      packgeSize: '0.52MB',
      Minfo: '公测版',
    })
    expect(fake().ui.toasts).toEqual([])
  })

  // The server may send the version code as text, and a strict comparison would then report an
  // update to the build already installed. For the installed version the size stays empty and a
  // toast is shown, which a newer release does not cause.
  it('compares loosely: the text "100" is the installed version code 100', async () => {
    const { state } = await openScreen({ code: 1, data: release({ version: '100', version_name: '1.0.0', app_type: 'release' }) })
    expect(state).toMatchObject({
      currentIsLatest: true,
      Mtip: '当前是最新版',
      info: 'Quorvi师傅端 1.0.0',
      Minfo: '正式版',
      packgeSize: '',
    })
    expect(fake().ui.toasts).toEqual([{ text: '当前是最新版了', options: { icon: 'none', duration: 3000 } }])
  })

  // An answer without a release says that none was found, while a refusal leaves the tip empty and
  // latest null. In both cases the heading keeps its loading text.
  it.each([
    ['no release', { code: 1, data: {} }, { Mtip: '未找到发行版本', info: '正在加载', currentIsLatest: true }],
    ['a refusal', { code: 0, msg: 'x' }, { Mtip: '', info: '正在加载', latest: null }],
    ['data that is a text', { code: 1, data: 'x' }, { Mtip: '未找到发行版本' }],
  ])('shows %s', async (_name, body, expected) => {
    const { state } = await openScreen(body)
    expect(state).toMatchObject(expected)
  })

  it('names every text of the update table, in both locales', () => {
    for (const locale of ['ch', 'en']) {
      setLocale(locale)
      const texts = updateTexts()
      // The values are compared in order, so the names in updateTexts must follow the positions of
      // the update table; a text inserted or moved on one side alone fails here.
      expect(Object.values(texts)).toEqual(lookup('update'))
    }
    setLocale('ch')
    expect(updateTexts()).toMatchObject({ title: '系统更新', noRelease: '未找到发行版本', noStoreAddress: '未找到ios商店地址' })
  })

  // Alpha and beta have different names in Chinese but share one in English. An unlisted type and
  // a missing one both end as unknown.
  it.each([
    ['base', '结构版', 'Structural version'],
    ['alpha', '内测版', 'Beta version'],
    ['beta', '公测版', 'Beta version'],
    ['rc', '终测版', 'Final version'],
    ['release', '正式版', 'Official version'],
    ['gamma', '未知', 'Unknown'],
    [undefined, '未知', 'Unknown'],
  ])('names the release type %s', (type, ch, en) => {
    expect(releaseTypeName(type)).toBe(ch)
    setLocale('en')
    expect(releaseTypeName(type, updateTexts())).toBe(en)
  })

  // The first label says 1.0.0 with code 100 while the release says 1.0.1 with 101, so the package
  // is not the one published.
  it.each([
    ['mislabelled', { name: 'Quorvi师傅端', versionName: '1.0.0', versionCode: 100 }],
    ['unsigned', new Error('the package is not signed')],
  ])('refuses a downloaded package that is %s: nothing kept, told at each tap, downloaded once', async (_name, label) => {
    fake().runtime.packageLabel = label
    const effects = recordEffects()
    const screen = await openScreen()
    await screen.update()
    expect(fake().runtime.checks).toEqual(['_doc/tmp/1-quorvi-1.0.4.wgt'])
    expect(effects).toEqual([])
    expect([...fake().files.saved]).toEqual([])
    expect(screen.state).toMatchObject({ startProgress: false, downloading: false, packgePath: '' })
    expect(fake().ui.toastTexts).toEqual([PACKAGE_REFUSED])
    // The refusal is remembered, so the second tap repeats the message without another download.
    await screen.update()
    expect(fake().http.downloads).toHaveLength(1)
    expect(fake().ui.toastTexts).toEqual([PACKAGE_REFUSED, PACKAGE_REFUSED])
  })

  it('downloads with the progress shown, installs, records the install started, and restarts', async () => {
    // In manual mode a download stays open until the test finishes it, which lets the state in
    // between be examined.
    fake().http.downloadMode = 'manual'
    const effects = recordEffects()
    const screen = await openScreen()
    // Not awaited yet: the promise settles after finish(), and awaiting it here would block the
    // test.
    const updating = screen.update()
    // Lets the pending steps run until the download has been requested; before that there is no
    // entry in downloads to drive.
    await flushPromises()
    expect(screen.state).toMatchObject({ startProgress: true, downloading: true, downloadProgress: 0 })
    const download = fake().http.downloads[0]!
    expect(download.url).toBe(SITE_PACKAGE)
    // The screen shows whole percentages, so 37.4 becomes 37.
    download.progress(37.4)
    expect(screen.state.downloadProgress).toBe(37)
    // A second tap while the package comes in does not fetch it twice.
    await screen.update()
    expect(fake().http.downloads).toHaveLength(1)
    // Completes the download with HTTP 200, after which the update started above goes on to save,
    // check and install.
    download.progress(100).finish(200)
    await updating
    expect(screen.state).toMatchObject({
      startProgress: false,
      downloading: false,
      installed: false,
      packgePath: '_doc/saved/1-quorvi-1.0.4.wgt',
    })
    // Unlike the background check, the screen stores no record ahead of the install; the first one
    // written already says completed.
    expect(effects).toEqual([
      'install _doc/saved/1-quorvi-1.0.4.wgt',
      'store {"completed":true,"packgePath":"_doc/saved/1-quorvi-1.0.4.wgt"}',
      'modal 提示: 应用将重启以完成更新 (no cancel)',
      'restart',
    ])
  })

  // "#" and an empty address both count as none, and so does an address the app may not use. Which
  // message appears depends on the system, not on what is wrong with the address.
  it.each([
    ['Android without a package address', 'android', { is_update_apk: '#' }, '未找到下载地址'],
    [
      'Android with a package from another site over http',
      'android',
      { is_update_apk: 'http://elsewhere.example/a.wgt' },
      '未找到下载地址',
    ],
    ['an iPhone without an address', 'ios', { iosLink: '' }, '未找到ios商店地址'],
    ['an iPhone with a store link of its own scheme', 'ios', { iosLink: 'itms-apps://apps.example.com/q' }, '未找到ios商店地址'],
  ])('says so on %s', async (_name, system, fields, toast) => {
    onSystem(system)
    const screen = await openScreen({ code: 1, data: release(fields) })
    await screen.update()
    expect(fake().ui.toasts).toEqual([{ text: toast, options: { icon: 'none', duration: 3000 } }])
    expect(fake().http.downloads).toEqual([])
  })

  it('opens a store page on other systems, and downloads a hot-update package there', async () => {
    onSystem('ios')
    const store = await openScreen({ code: 1, data: release({ iosLink: 'https://apps.example.com/q' }) })
    await store.update()
    expect(fake().runtime.opened).toEqual(['https://apps.example.com/q'])
    // Opened with the default release while the system is still ios: its iosLink is a wgt package,
    // so the app downloads it instead of opening it.
    const hot = await openScreen()
    await hot.update()
    expect(fake().http.downloads.map((d) => d.url)).toEqual([SITE_PACKAGE])
  })

  it('asks before installing a package downloaded earlier; cancelled, the update is cancelled', async () => {
    // An unfinished record takes precedence over the new release: the screen offers the package
    // saved earlier before it downloads anything.
    fake().storage.set('updated', { completed: false, packgePath: '_doc/saved/old.wgt' })
    const screen = await openScreen()
    fake().ui.answers.push(false)
    await screen.update()
    expect(fake().ui.modals[0]).toEqual({
      kind: 'modal',
      title: '更新尚未完成',
      content: '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？',
      showCancel: true,
    })
    expect(fake().ui.toasts).toEqual([{ text: '更新被取消', options: { icon: 'none', duration: 3000 } }])
    expect(fake().http.downloads).toEqual([])
    // Cancelling kept the record, so this tap asks again. The modal is now confirmed by default,
    // and the old package is installed without a download.
    await screen.update()
    expect(fake().runtime.installs).toEqual(['_doc/saved/old.wgt'])
    expect(fake().runtime.restartCalls).toBe(1)
  })

  it('asks again when the technician comes back from the system installer', async () => {
    const screen = await openScreen({ code: 1, data: release({ is_update_apk: 'http://app.local/quorvi.apk' }) })
    await screen.update()
    // An Android package goes to the system installer, whose outcome is not known here. The screen
    // therefore does not restart the app; it sets installed and keeps the path, ready for the
    // question on return.
    expect(screen.state).toMatchObject({ installed: true, packgePath: '_doc/saved/1-quorvi.apk' })
    expect(fake().ui.modals).toEqual([])
    fake().ui.answers.push(false)
    // shown() stands for the app coming back to the front. It is not awaited, so the modal and its
    // answer are let through by flushing.
    screen.shown()
    await flushPromises()
    // The flag is used up by asking, and this is what keeps the next shown() silent.
    expect(screen.state.installed).toBe(false)
    expect(fake().ui.modals.map((m) => (m.kind === 'modal' ? m.title : ''))).toEqual(['更新尚未完成'])
    // Shown once more, it does not ask again.
    screen.shown()
    await flushPromises()
    expect(fake().ui.modals).toHaveLength(1)
  })

  it('cancels a running download when closed', async () => {
    // Keeps the download open, so that closing the screen finds one to abort.
    fake().http.downloadMode = 'manual'
    const screen = await openScreen()
    void screen.update()
    await flushPromises()
    screen.closed()
    await flushPromises()
    expect(fake().http.downloads[0]!.aborted).toBe(true)
    expect(screen.state.startProgress).toBe(false)
    expect(fake().ui.toasts).toEqual([{ text: '更新被取消', options: { icon: 'none', duration: 3000 } }])
    expect(fake().runtime.installs).toEqual([])
    // Closed without a download running, nothing is said.
    const idle = await openScreen()
    idle.closed()
    expect(fake().ui.toasts).toHaveLength(1)
  })

  it('keeps the progress shown after a download that failed, and lets the technician try again', async () => {
    fake().http.downloadStatus = 500
    const screen = await openScreen()
    await screen.update()
    // startProgress stays true so the bar remains visible, but downloading is false again. The
    // latter is what blocks a second tap, so another try is possible.
    expect(screen.state).toMatchObject({ startProgress: true, downloading: false, packgePath: '' })
    expect(fake().runtime.installs).toEqual([])
    fake().http.downloadStatus = 200
    await screen.update()
    expect(fake().http.downloads).toHaveLength(2)
    expect(fake().runtime.installs).toHaveLength(1)
  })

  it('says a package that cannot be installed is not kept, and forgets it', async () => {
    fake().runtime.installFailure = new Error('the package has no index.html')
    const screen = await openScreen()
    await screen.update()
    expect(fake().ui.toastTexts).toEqual([PACKAGE_BROKEN])
    // The path is emptied because the file behind it has been deleted; a path left in the state
    // would point to nothing.
    expect(screen.state).toMatchObject({ startProgress: false, packgePath: '', installed: false })
    expect(fake().files.removed).toEqual(['_doc/saved/1-quorvi-1.0.4.wgt'])
    expect(fake().storage.get('updated')).toBeUndefined()
    expect(fake().runtime.restartCalls).toBe(0)
  })

  it('"检查更新" fetches the latest release again', async () => {
    const screen = await openScreen({ code: 1, data: {} })
    expect(screen.state.Mtip).toBe('未找到发行版本')
    // The server's answer changes after the screen has loaded, so the new state can come just from
    // the repeated request.
    answerLatest({ code: 1, data: release() })
    await screen.fetchLatest()
    expect(screen.state).toMatchObject({ Mtip: '发现新版本', currentIsLatest: false })
  })
})
