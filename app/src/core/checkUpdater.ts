// The update checker: asks the platform for the newest version; a newer package marked for automatic
// installation is downloaded, checked against its release, saved and installed in the background
// and followed by a restart; any other newer version is offered. A package that fails its check is
// remembered and never fetched again at launch; an automatic release that names something else (a
// store page, an Android package) is offered once, and opens only on the technician's tap. Start-up
// and the settings' "当前版本" row both run it through `runUpdateCheck`; start-up first finishes or
// cleans up a pending install.
import { APIHOST } from '@/config'
import { platform } from '@/platform'
import { navigation } from '@/navigation'
import { VERSION_CHECK_PATH } from './api'
import { codeIs, dataOf, num, rec, text } from './read'
import { installSaved, readPending, removePending, removeSaved, storePending } from './update/pending'
import { isRefused, markOpened, markRefused, releaseId, wasOpened } from './update/releases'
import {
  downloadedPackageProblem,
  isOlderVersion,
  isWebAddress,
  meetsWgtRule,
  PACKAGE_REFUSED,
  packageAddress,
  trustedPackageUrl,
  type ReleaseLabel,
} from './update/rules'

export const UPDATE_SCREEN_ROUTE = 'pagesB/center/update'

export const AUTO_UPDATE_TOAST = '发现新版本，后台自动更新中...'
export const RESTART_TITLE = '提示'
export const RESTART_TO_COMPLETE = '应用将重启以完成更新'
/** The start-up text after finishing an install that was saved but not started (its own wording). */
export const RESTART_COMPLETED = '应用将重启已完成更新'
export const OFFER_TITLE = '发现新版本'
export const offerText = (version: string) => `有新版本可用 (版本id:${version})，请问您是否更新？`

/** The type the version check names: the technician's app. */
const APP_TYPE = 2

async function askVersion(versionName: string): Promise<Record<string, unknown> | null> {
  try {
    // Sent directly, not through the request client: no session token, no client group.
    const res = await platform.http.request({
      url: APIHOST + VERSION_CHECK_PATH,
      method: 'POST',
      data: { version_name: versionName, type: APP_TYPE },
    })
    if (res.status !== 200 || !codeIs(res.body, 1)) return null
    return rec(dataOf(res.body))
  } catch {
    return null
  }
}

/**
 * Downloads, checks, saves and installs a package in the background. A failed download ends
 * silently (the next launch tries again); a package that fails its check is remembered as refused
 * for its release and the technician is told, this once.
 */
async function installInBackground(url: string, release: ReleaseLabel, id: string): Promise<void> {
  platform.ui.toast(AUTO_UPDATE_TOAST, { icon: 'none', duration: 2000 })
  let saved: string
  try {
    const result = await platform.http.download({ url }).done
    if (result.statusCode !== 200) return
    const problem = await downloadedPackageProblem(result.tempFilePath, release)
    if (problem) {
      console.warn(`[update] the package of ${release.versionName} is refused: ${problem}`)
      markRefused(id)
      platform.ui.toast(PACKAGE_REFUSED, { icon: 'none', duration: 3000 })
      return
    }
    saved = await platform.files.save(result.tempFilePath)
  } catch {
    return
  }
  storePending({ completed: false, packgePath: saved })
  if (!(await installSaved(saved))) return
  storePending({ completed: true, packgePath: saved })
  // Any other package is the system installer's from here on.
  if (meetsWgtRule(saved)) await restartAfter(RESTART_TO_COMPLETE)
}

async function restartAfter(content: string): Promise<void> {
  await platform.ui.modal({ title: RESTART_TITLE, content, showCancel: false })
  platform.runtime.restart()
}

/** How a check was asked for: at launch, or by the technician ("当前版本"), who is answered even
 * about a release the app already asked about or refused. */
export interface CheckOptions {
  asked?: boolean
}

async function check(versionName: string, updateRoute: string, options: CheckOptions): Promise<void> {
  const data = await askVersion(versionName)
  if (!data) return

  const newest = text(data.version_name)
  if (num(data.is_new) === 1 && isOlderVersion(versionName, newest)) {
    const address = packageAddress(data.version_url)
    if (!address) return
    const id = releaseId(newest, address)
    if (!meetsWgtRule(address)) {
      // A store page or an Android package is the system's. Asked once per release, so the app
      // stays usable; it opens on the tap, as a browser opens another window only then.
      if (!isWebAddress(address) || (wasOpened(id) && !options.asked)) return
      markOpened(id)
      const confirmed = await platform.ui.modal({ title: OFFER_TITLE, content: offerText(newest), showCancel: true })
      if (confirmed) platform.runtime.openUrl(address)
      return
    }
    const url = trustedPackageUrl(address)
    if (!url) {
      console.warn('[update] a package from a host the build does not name is not downloaded')
      return
    }
    if (isRefused(id)) {
      if (options.asked) platform.ui.toast(PACKAGE_REFUSED, { icon: 'none', duration: 3000 })
      return
    }
    const code = num(data.version_code)
    await installInBackground(url, { versionName: newest, versionCode: Number.isSafeInteger(code) && code > 0 ? code : null }, id)
    return
  }

  const version = text(data.version)
  if (isOlderVersion(versionName, version)) {
    const confirmed = await platform.ui.modal({ title: OFFER_TITLE, content: offerText(version), showCancel: true })
    if (confirmed) navigation.push(updateRoute.startsWith('/') ? updateRoute : `/${updateRoute}`)
  }
}

let running: Promise<void> | null = null

/**
 * Checks for a newer version than `versionName`; `updateRoute` is the screen that offers it. A check
 * asked for while one runs joins it, so one package is never fetched twice at once.
 */
export function checkUpdater(versionName: string, updateRoute: string, options: CheckOptions = {}): Promise<void> {
  if (running) return running
  const current = check(text(versionName), text(updateRoute) || UPDATE_SCREEN_ROUTE, options)
    .catch((err) => console.error('[update] the version check failed:', err))
    .finally(() => {
      running = null
    })
  running = current
  return current
}

/** The check as start-up and the settings run it: the installed version and the update screen. */
export function runUpdateCheck(options: CheckOptions = {}): Promise<void> {
  return checkUpdater(platform.runtime.versionName, UPDATE_SCREEN_ROUTE, options)
}

/**
 * Start-up's hand-off: a pending update record is acted on by its `completed` (true: the install
 * was started, so the saved package is deleted and the record removed, and no check runs at this
 * launch; false: the saved package is installed now and the app restarts); without a record the
 * version check runs.
 */
export async function resumeUpdates(): Promise<void> {
  const pending = readPending()
  if (pending?.completed === true) {
    // A record whose file cannot be deleted is dropped all the same: kept, it would stop every
    // later check, while the leftover file only takes room.
    await removeSaved(pending.packgePath)
    removePending()
    return
  }
  if (pending?.completed === false && pending.packgePath) {
    removePending()
    if (!(await installSaved(pending.packgePath))) return
    storePending({ completed: true, packgePath: pending.packgePath })
    await restartAfter(RESTART_COMPLETED)
    return
  }
  if (pending?.completed === false) removePending()
  await runUpdateCheck()
}
