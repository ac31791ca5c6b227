import { ImageUrl } from '@/storage/imageUrl'
import { DEFAULT_ORDER_PICTURE } from './orderRules'

/** An order's picture, or the default one while it has none. */
export const orderPicture = (image: string | undefined) => ImageUrl(image ?? '') || DEFAULT_ORDER_PICTURE

/** A picture that fails to load gives way to the default one (once). */
export function onBrokenPicture(e: Event): void {
  const img = e.target as HTMLImageElement
  if (!img.src.endsWith(DEFAULT_ORDER_PICTURE)) img.src = DEFAULT_ORDER_PICTURE
}
