// The texts that screens may show in Chinese or English, looked up by key and read by position.
export type Locale = 'ch' | 'en'

const ch: Record<string, readonly string[]> = {
  message_list: ['我的消息', '没有更多消息了'],
  update: [
    '系统更新',
    '更新摘要',
    '更新包大小',
    '下载进度',
    '立即更新',
    '检查更新',
    '正在加载',
    '未知',
    '无',
    '更新被取消',
    '提示',
    '应用将重启以完成更新',
    '更新尚未完成',
    '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？',
    '未找到发行版本',
    '发现新版本',
    '当前是最新版了',
    '当前是最新版',
    '结构版',
    '内测版',
    '公测版',
    '终测版',
    '正式版',
    '未知',
    '未找到下载地址',
    '未找到ios商店地址',
  ],
}

const en: Record<string, readonly string[]> = {
  message_list: ['Message', 'No new information'],
  update: [
    'System update',
    'Update summary',
    'Update package size',
    'Download progress',
    'Update now',
    'Check for updates',
    'Loading',
    'Unknown',
    'No',
    'Update cancelled',
    'Prompt',
    'App will restart to complete update',
    'Update not completed',
    'You have downloaded the update package, but the installation has not been completed. Do you want to continue to install the update package? ',
    'No release found',
    'New version found',
    "It's the latest version now",
    'Current version',
    'Structural version',
    'Beta version',
    'Beta version',
    'Final version',
    'Official version',
    'Unknown',
    'Download address not found',
    'IOS store address not found',
  ],
}

export const tables: Readonly<Record<Locale, Record<string, readonly string[]>>> = { ch, en }

let locale: Locale = 'ch'

/** Chooses the locale; anything but "en" means Chinese. */
export function setLocale(next: unknown): void {
  locale = next === 'en' ? 'en' : 'ch'
}

export function currentLocale(): Locale {
  return locale
}

/** The key's texts in the current locale by the names of their places, as a screen uses them. */
export function lookupNamed<N extends string>(key: string, names: readonly N[]): Record<N, string> {
  const texts = lookup(key)
  return Object.fromEntries(names.map((name, i) => [name, texts[i] ?? ''])) as Record<N, string>
}

/** The key's texts in the current locale; an unknown key gives an empty list. */
export function lookup(key: string): string[] {
  const table = tables[locale]
  return Object.prototype.hasOwnProperty.call(table, key) ? [...table[key]!] : []
}
