// The fake phone's runtime: version, system info, restart and quit recorded.
import type { PackageLabel, RuntimeService, SystemInfo } from '@/platform/types'

export interface FakeRuntime extends RuntimeService {
  /** What getSystemInfo answers; an Error makes it reject. */
  systemInfo: SystemInfo | Error
  /** When true lockPortrait rejects (callers must ignore it). */
  refuseOrientation: boolean
  lockCalls: number
  quitCalls: number
  restartCalls: number
  /** Every address openUrl was asked to open. */
  opened: string[]
  /** Every package install() was asked to install, in order. */
  installs: string[]
  /** When set, install() rejects with it (a package that cannot be installed). */
  installFailure: Error | null
  /** What checkPackage answers for a downloaded package: its label, or an Error it rejects with
   * (unsigned, another key, broken). Default: this app's 1.0.1 (101). */
  packageLabel: PackageLabel | Error
  /** Every file checkPackage was asked to check, in order. */
  checks: string[]
  /** The app comes back to the foreground. */
  showApp(): void
  /** What appReachable answers. */
  reachable: boolean
  reachableChecks: number
  /** What online answers. */
  onlineValue: boolean
  /** Notifications shown (as notify got them) while `hidden`; permission asks counted. */
  notifications: { title: string; body: string; tag?: string; onTap?: () => void }[]
  hidden: boolean
  notificationAsks: number
}

export function createRuntime(): FakeRuntime {
  const showHandlers = new Set<() => void>()
  const runtime: FakeRuntime = {
    versionName: '1.0.0',
    versionCode: 100,
    appAddress: 'http://app.local/',
    installs: [],
    installFailure: null,
    install(path) {
      runtime.installs.push(path)
      return runtime.installFailure ? Promise.reject(runtime.installFailure) : Promise.resolve()
    },
    packageLabel: { name: 'Quorvi师傅端', versionName: '1.0.1', versionCode: 101 },
    checks: [],
    checkPackage(path) {
      runtime.checks.push(path)
      const label = runtime.packageLabel
      return label instanceof Error ? Promise.reject(label) : Promise.resolve({ ...label })
    },
    onAppShow(handler) {
      const entry = () => handler()
      showHandlers.add(entry)
      return () => void showHandlers.delete(entry)
    },
    showApp: () => [...showHandlers].forEach((h) => h()),
    systemInfo: { statusBarHeight: 24, platform: 'android', windowWidth: 375, windowHeight: 667, pixelRatio: 2 },
    refuseOrientation: false,
    lockCalls: 0,
    quitCalls: 0,
    restartCalls: 0,
    opened: [],
    getSystemInfo: () =>
      runtime.systemInfo instanceof Error ? Promise.reject(runtime.systemInfo) : Promise.resolve({ ...runtime.systemInfo }),
    lockPortrait() {
      runtime.lockCalls++
      return runtime.refuseOrientation ? Promise.reject(new Error('orientation lock refused')) : Promise.resolve()
    },
    quit: () => void runtime.quitCalls++,
    restart: () => void runtime.restartCalls++,
    openUrl: (url) => void runtime.opened.push(url),
    reachable: true,
    reachableChecks: 0,
    onlineValue: true,
    online: () => runtime.onlineValue,
    notifications: [],
    hidden: false,
    notificationAsks: 0,
    notify(notice) {
      if (!runtime.hidden) return false
      runtime.notifications.push(notice)
      return true
    },
    askNotificationPermission() {
      runtime.notificationAsks++
      return Promise.resolve()
    },
    appReachable() {
      runtime.reachableChecks++
      return Promise.resolve(runtime.reachable)
    },
  }
  return runtime
}
