import type { MediaService } from '@/platform/types'

// Picked files by the local path (object URL) handed out for them, so that an upload sends the
// file with its own name and type.
const picked = new Map<string, File>()

export function pickedFile(path: string): File | undefined {
  return picked.get(path)
}

/** A hidden file input: album or camera, as the phone's browser offers. A closed picker rejects. */
export function createWebMedia(): MediaService {
  return {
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
