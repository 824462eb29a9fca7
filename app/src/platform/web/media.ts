import type { DownloadedFile, MediaService } from '@/platform/types'

// Picked files by the local path (object URL) handed out for them, so that an upload sends the
// file with its own name and type.
const picked = new Map<string, File>()

export function pickedFile(path: string): File | undefined {
  return picked.get(path)
}

// Downloaded files by their local path (object URL), with the name they are saved under.
const downloaded = new Map<string, string>()

const DOWNLOAD_TIMEOUT_MS = 60_000

/** The last part of an address's path, when it is a plain file name. */
function fileNameOf(url: string): string {
  try {
    const name = decodeURIComponent(new URL(url, window.location.href).pathname.split('/').pop() ?? '')
    return /^[\w.-]{1,80}$/.test(name) && name.includes('.') ? name : 'picture.png'
  } catch {
    return 'picture.png'
  }
}

/** Pictures from a file input (album or camera) or a download; "saving to the album" in a browser
 * saves the file as a download. */
export function createWebMedia(): MediaService {
  return {
    async downloadFile(url): Promise<DownloadedFile> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS)
      try {
        const res = await fetch(String(url), { signal: controller.signal })
        if (!res.ok) return { status: res.status, filePath: '' }
        const path = URL.createObjectURL(await res.blob())
        downloaded.set(path, fileNameOf(String(url)))
        return { status: res.status, filePath: path }
      } catch (err) {
        throw new Error(`downloadFile:fail ${err instanceof Error ? err.message : String(err)}`)
      } finally {
        clearTimeout(timer)
      }
    },
    async saveImageToAlbum(filePath) {
      const name = downloaded.get(filePath) ?? (picked.get(filePath)?.name || undefined)
      if (name === undefined) throw new Error('saveImageToAlbum:fail not a local file')
      const link = document.createElement('a')
      link.href = filePath
      link.download = name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // A downloaded copy is needed no longer once saved; a picked file stays for its upload.
      if (downloaded.delete(filePath)) setTimeout(() => URL.revokeObjectURL(filePath), 10_000)
    },
    chooseImages({ count }) {
      const max = Math.max(1, Math.floor(Number(count) || 1))
      return new Promise<string[]>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = max > 1
        input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
        let settled = false
        const finish = (paths: string[] | null) => {
          if (settled) return
          settled = true
          input.remove()
          if (paths && paths.length > 0) resolve(paths)
          else reject(new Error('chooseImage:fail cancel'))
        }
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, max)
          finish(
            files.map((file) => {
              const url = URL.createObjectURL(file)
              picked.set(url, file)
              return url
            }),
          )
        })
        // Browsers fire cancel when the picker is closed without a choice. (A guess from the window
        // regaining focus could reject a photo that is still on its way from the camera.)
        input.addEventListener('cancel', () => finish(null))
        document.body.appendChild(input)
        input.click()
      })
    },
    keepImage(image, name) {
      const file = image instanceof File ? image : new File([image], name, { type: image.type || 'image/jpeg' })
      const url = URL.createObjectURL(file)
      picked.set(url, file)
      return url
    },
  }
}
