// The fake phone's media: scripted pictures and videos picked.
import type { DownloadedFile, MediaService } from '@/platform/types'

export interface FakeMedia extends MediaService {
  /** The paths every pick answers with (cut to `count`), 'cancel' or an Error to reject. */
  next: string[] | 'cancel' | Error
  requests: Array<{ count: number }>
  /** The pictures kept with keepImage, by the path handed out. */
  kept: Array<{ path: string; name: string; image: Blob }>
  /** What every download answers (an Error rejects, a promise may be left pending); default a 200 with a local file. */
  download: DownloadedFile | Error | Promise<DownloadedFile>
  /** The addresses downloaded, in order. */
  downloads: string[]
  /** The local paths saved to the album. */
  saved: string[]
  /** When true saving to the album rejects. */
  refuseSave: boolean
}

export function createMedia(): FakeMedia {
  const media: FakeMedia = {
    next: ['/fake/picked-1.jpg'],
    requests: [],
    kept: [],
    keepImage(image, name) {
      const path = `/fake/kept-${media.kept.length + 1}-${name}`
      media.kept.push({ path, name, image })
      return path
    },
    download: { status: 200, filePath: '/fake/downloaded.png' },
    downloads: [],
    saved: [],
    refuseSave: false,
    downloadFile(url) {
      media.downloads.push(url)
      const next = media.download
      if (next instanceof Error) return Promise.reject(next)
      return Promise.resolve(next).then((d) => ({ ...d }))
    },
    saveImageToAlbum(filePath) {
      if (media.refuseSave) return Promise.reject(new Error('saveImageToAlbum:fail'))
      media.saved.push(filePath)
      return Promise.resolve()
    },
    chooseImages(options) {
      media.requests.push({ ...options })
      const next = media.next
      if (next === 'cancel') return Promise.reject(new Error('chooseImage:fail cancel'))
      if (next instanceof Error) return Promise.reject(next)
      return Promise.resolve(next.slice(0, Math.max(0, options.count)))
    },
  }
  return media
}
