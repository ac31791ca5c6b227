/** Vant's image preview with its styles (and the swipe it builds on): loaded at the first preview. */
import 'vant/es/image-preview/style'
import { showImagePreview as showVantPreview } from 'vant/es/image-preview'

/**
 * Vant's preview names neither itself, its closing overlay nor its pictures,
 * and takes no props for them: they are named as they are drawn, each picture
 * by its place in the album.
 */
function nameParts(images: readonly string[]): void {
  const popup = document.querySelector<HTMLElement>('.van-image-preview')
  if (!popup) return
  popup.setAttribute('aria-label', '图片预览')
  document.querySelector('.van-image-preview__overlay[role="button"]')?.setAttribute('aria-label', '关闭')
  for (const img of popup.querySelectorAll('img')) {
    const at = images.indexOf(img.getAttribute('src') ?? '')
    if (!img.alt) img.alt = at >= 0 ? `图片 ${at + 1}/${images.length}` : '图片'
    // a mouse drag on a picture would start the browser's own image drag instead of the swipe
    img.draggable = false
  }
}

export function showImagePreview({ images, startPosition }: { images: string[]; startPosition: number }): void {
  const watcher = new MutationObserver(() => nameParts(images))
  showVantPreview({ images, startPosition, onClose: () => watcher.disconnect() })
  watcher.observe(document.body, { childList: true, subtree: true })
  nameParts(images)
}
