/*
 * Opens Vant's image preview at the given index, with a close button.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function showImages(urls: string[], index: number): void {
  showImagePreview({ images: urls, startPosition: index, closeable: true })
}
