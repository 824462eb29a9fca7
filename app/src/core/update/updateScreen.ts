// The update screen's logic: the latest release and how it compares with the installed build, the
// download with its progress, the install and the question when a package is already downloaded.
// The screen (pagesB/center/update) binds `state` and calls the steps from its lifecycle.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { DownloadTask } from '@/platform/types'
import { api } from '@/core/api'
import { postAnswer } from '@/core/answer'
import { text, type Rec } from '@/core/read'
import { lookupNamed } from '@/core/strings'
import { installSaved, readPending, storePending } from './pending'
import { isRefused, markRefused, releaseId } from './releases'
import {
  downloadedPackageProblem,
  isWebAddress,
  meetsWgtRule,
  PACKAGE_REFUSED,
  packageAddress,
  sameVersionCode,
  systemName,
  trustedPackageUrl,
} from './rules'

/** The names of the texts of the string table `update`, in its order. */
export const UPDATE_TEXT_NAMES = [
  'title',
  'notesLabel',
  'sizeLabel',
  'progressLabel',
  'updateNow',
  'checkAgain',
  'loading',
  'unknownType',
  'noNotes',
  'cancelled',
  'restartTitle',
  'restartToComplete',
  'unfinishedTitle',
  'unfinishedQuestion',
  'noRelease',
  'newFound',
  'latestToast',
  'latestTip',
  'typeBase',
  'typeAlpha',
  'typeBeta',
  'typeRc',
  'typeRelease',
  'typeUnknown',
  'noDownloadAddress',
  'noStoreAddress',
] as const

export type UpdateTexts = Record<(typeof UPDATE_TEXT_NAMES)[number], string>

export const updateTexts = (): UpdateTexts => lookupNamed('update', UPDATE_TEXT_NAMES)

/** Shown when a downloaded package turns out not to be installable (the app keeps its version). */
export const PACKAGE_BROKEN = '更新包无法安装，请稍后重试'

const TOAST_MS = 3000

export interface UpdateScreenState {
  /** The latest release as the server sent it, or null. */
  latest: Rec | null
  /** The installed app's version code. */
  versionCode: number
  /** A downloaded package, or empty. */
  // `packgePath` (sic), as in the stored record; see "The server's spellings" in the README.
  packgePath: string
  downloadProgress: number
  /** The progress is shown. */
  startProgress: boolean
  /** A download is running (the update button waits for it). */
  downloading: boolean
  /** An install was started and the screen has not been shown again since. */
  installed: boolean
  currentIsLatest: boolean
  /** The heading. */
  info: string
  /** The release type name. */
  // `Minfo` (sic): the release type's name, the screen's own name for it; see "The server's spellings" in the README.
  Minfo: string
  /** The tip. */
  Mtip: string
  /** The release notes. */
  updateInfo: string
  packgeSize: string
}

export interface UpdateScreen {
  state: UpdateScreenState
  /** The texts of the string table `update` in the current locale, by name. */
  texts: UpdateTexts
  /** The screen is ready: the latest release is fetched, a downloaded package taken from the record. */
  ready(): Promise<void>
  /** "检查更新": fetches the latest release again. */
  fetchLatest(): Promise<void>
  /** "立即更新". */
  update(): Promise<void>
  /** The screen is shown again (also when the app comes back from the system installer). */
  shown(): void
  /** The screen is closed. */
  closed(): void
}

/** The names of the release types' texts. */
const TYPE_NAMES: Record<string, keyof UpdateTexts> = {
  base: 'typeBase',
  alpha: 'typeAlpha',
  beta: 'typeBeta',
  rc: 'typeRc',
  release: 'typeRelease',
}

export function releaseTypeName(type: unknown, texts: UpdateTexts = updateTexts()): string {
  const key = text(type)
  return texts[Object.prototype.hasOwnProperty.call(TYPE_NAMES, key) ? TYPE_NAMES[key]! : 'typeUnknown']
}

export function createUpdateScreen(): UpdateScreen {
  const t = updateTexts()
  const state = reactive<UpdateScreenState>({
    latest: null,
    versionCode: 0,
    packgePath: '',
    downloadProgress: 0,
    startProgress: false,
    downloading: false,
    installed: false,
    currentIsLatest: true,
    info: t.loading,
    Minfo: t.unknownType,
    Mtip: '',
    updateInfo: t.noNotes,
    packgeSize: '',
  })
  let task: DownloadTask | null = null
  let closedAlready = false

  const toast = (content: string) => platform.ui.toast(content, { icon: 'none', duration: TOAST_MS })

  function compare(): void {
    const latest = state.latest ?? {}
    const version = latest.version
    if (version === undefined || version === null || text(version) === '') {
      state.Mtip = t.noRelease
      return
    }
    const heading = `${text(latest.app_name)} ${text(latest.version_name)}`
    if (!sameVersionCode(version, state.versionCode)) {
      state.currentIsLatest = false
      state.Mtip = t.newFound
      state.info = heading
      state.updateInfo = text(latest.app_readme)
      state.packgeSize = `${text(latest.app_size)}MB`
      state.Minfo = releaseTypeName(latest.app_type, t)
    } else {
      toast(t.latestToast)
      state.currentIsLatest = true
      state.Mtip = t.latestTip
      state.info = heading
      state.updateInfo = text(latest.app_readme)
      state.Minfo = releaseTypeName(latest.app_type, t)
    }
  }

  async function fetchLatest(): Promise<void> {
    state.versionCode = platform.runtime.versionCode
    state.latest = null
    const answer = await postAnswer(api.common.update)
    if (answer.kind !== 'ok' || closedAlready) return
    state.latest = answer.record
    compare()
  }

  async function install(path: string): Promise<void> {
    if (!(await installSaved(path))) {
      if (state.packgePath === path) state.packgePath = ''
      state.installed = false
      state.startProgress = false
      toast(PACKAGE_BROKEN)
      return
    }
    state.installed = true
    storePending({ completed: true, packgePath: path })
    if (meetsWgtRule(path)) {
      state.installed = false
      await platform.ui.modal({ title: t.restartTitle, content: t.restartToComplete, showCancel: false })
      platform.runtime.restart()
    }
  }

  async function ask(): Promise<void> {
    const confirmed = await platform.ui.modal({ title: t.unfinishedTitle, content: t.unfinishedQuestion, showCancel: true })
    if (confirmed) await install(state.packgePath)
    else toast(t.cancelled)
  }

  /** The release on the screen, as a downloaded package must match it. */
  function release() {
    const latest = state.latest ?? {}
    const code = Number(text(latest.version))
    return { versionName: text(latest.version_name), versionCode: Number.isSafeInteger(code) && code > 0 ? code : null }
  }

  async function download(address: string): Promise<void> {
    if (state.packgePath) return ask()
    if (state.downloading) return
    const url = trustedPackageUrl(address)
    if (!url) {
      console.warn('[update] a package from a host the build does not name is not downloaded')
      toast(t.noDownloadAddress)
      return
    }
    const id = releaseId(release().versionName, address)
    if (meetsWgtRule(url) && isRefused(id)) {
      toast(PACKAGE_REFUSED)
      return
    }
    state.downloadProgress = 0
    state.startProgress = true
    state.downloading = true
    const current = platform.http.download({
      url,
      onProgress: (percent) => {
        if (task === current) state.downloadProgress = Math.max(0, Math.min(100, Math.round(percent)))
      },
    })
    task = current
    let saved = ''
    try {
      const result = await current.done
      // Another status leaves the progress shown until the screen is closed; the button may try again.
      if (result.statusCode === 200) {
        // A hot-update package is code the app will run: checked before anything of it is kept.
        const problem = meetsWgtRule(url) ? await downloadedPackageProblem(result.tempFilePath, release()) : null
        if (problem) {
          console.warn(`[update] the package of ${release().versionName} is refused: ${problem}`)
          markRefused(id)
          state.startProgress = false
          toast(PACKAGE_REFUSED)
        } else saved = await platform.files.save(result.tempFilePath)
      }
    } catch {
      // A failed or cancelled download: the same.
    } finally {
      if (task === current) {
        task = null
        state.downloading = false
      }
    }
    if (!saved) return
    state.packgePath = saved
    const installing = install(saved)
    state.startProgress = false
    await installing
  }

  async function update(): Promise<void> {
    const latest = state.latest ?? {}
    if ((await systemName()) === 'android') {
      const apk = packageAddress(latest.is_update_apk)
      if (apk) await download(apk)
      else toast(t.noDownloadAddress)
      return
    }
    const link = packageAddress(latest.iosLink)
    if (!link) {
      toast(t.noStoreAddress)
      return
    }
    if (meetsWgtRule(link)) await download(link)
    else if (isWebAddress(link)) platform.runtime.openUrl(link)
    else toast(t.noStoreAddress)
  }

  return {
    state,
    texts: t,
    async ready() {
      const pending = readPending()
      if (pending?.packgePath) state.packgePath = pending.packgePath
      await fetchLatest()
    },
    fetchLatest,
    update,
    shown() {
      if (state.installed && state.packgePath) {
        state.installed = false
        void ask()
      }
    },
    closed() {
      closedAlready = true
      if (task) {
        const running = task
        task = null
        state.downloading = false
        running.abort()
        state.startProgress = false
        toast(t.cancelled)
      }
    },
  }
}
