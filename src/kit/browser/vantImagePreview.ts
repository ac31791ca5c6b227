/** Vant's image preview with its styles (and the swipe it builds on): loaded at the first preview. */
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant/es/image-preview'
