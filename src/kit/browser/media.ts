/*
 * Backs the kit's media calls with plain browser means. Picking goes through a hidden file input
 * whose files come back with object URLs, and previews load the Vant chunk on demand. Both kinds
 * of saving end in the same click on a temporary download link. Failures of picking and saving
 * reach the caller as plain objects with an `errMsg`, not as Error instances.
 */
import type { Media, PickedImage, TransportFailure } from '../types'

const CANCELLED: TransportFailure = { errMsg: 'chooseImage:fail cancel' }

/**
 * The input's two possible endings, `change` and `cancel`, both run `finish`, which removes the
 * input and settles the promise. An empty selection counts as a cancel, so a resolved list has at
 * least one file.
 */
function pickFiles(count: number, sourceType: ('album' | 'camera')[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // `capture` skips the album on phones, so only when the camera is the only source
    if (sourceType.length > 0 && sourceType.every((s) => s === 'camera')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const finish = (files: File[]) => {
      input.remove()
      if (files.length) resolve(files)
      else reject(CANCELLED)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    input.click()
  })
}

function fileName(url: string, type: string): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(url, window.location.href).pathname.split('/').pop() ?? '')
  } catch {
    // a malformed address still saves, under a made-up name
  }
  // A last path segment with an extension of 2 to 5 word characters is kept, so "/a/photo.jpeg"
  // saves as "photo.jpeg". Otherwise the MIME type supplies it: "image/jpeg" gives "jpg",
  // "image/svg+xml" gives "svg", and a type that is no image falls back to "png".
  if (/\.\w{2,5}$/.test(last)) return last
  const ext = type.startsWith('image/') ? type.slice(6).replace('jpeg', 'jpg').replace(/\+.*$/, '') : 'png'
  return `image-${Date.now()}.${ext || 'png'}`
}

/** a download of the blob under `name`; a phone hands files it can open (a calendar file) to their app */
function download(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the download has taken its copy once the click has been handled
  setTimeout(() => URL.revokeObjectURL(href), 1000)
}

export function createBrowserMedia(): Media {
  return {
    async chooseImage({ count, sourceType }): Promise<PickedImage[]> {
      // Zero, NaN and negative counts become 1, and 2.7 becomes 2.
      const limit = Math.max(1, Math.floor(count) || 1)
      const files = await pickFiles(limit, sourceType)
      // `multiple` sets no upper bound in the browser, so the limit is enforced here: five files
      // picked with a limit of 3 keep the first three.
      return files.slice(0, limit).map((file) => ({ file, path: URL.createObjectURL(file) }))
    },
    previewImage({ urls, current = 0 }) {
      if (!urls.length) return
      // Clamped to the album: with three pictures, 7 starts at index 2, and -1 or NaN at 0.
      const start = Math.min(Math.max(0, Math.floor(current) || 0), urls.length - 1)
      void import('./vantImagePreview').then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start }))
    },
    async saveImage(url: string): Promise<void> {
      let blob: Blob
      try {
        const res = await fetch(url)
        if (!res.ok) throw new Error(`HTTP ${res.status}`)
        blob = await res.blob()
      } catch (e) {
        throw { errMsg: `saveImage:fail ${(e as Error)?.message ?? 'network'}` } satisfies TransportFailure
      }
      download(blob, fileName(url, blob.type))
    },
    async saveFile(name: string, type: string, text: string): Promise<void> {
      try {
        download(new Blob([text], { type }), name)
      } catch (e) {
        throw { errMsg: `saveFile:fail ${(e as Error)?.message ?? ''}`.trim() } satisfies TransportFailure
      }
    },
  }
}
