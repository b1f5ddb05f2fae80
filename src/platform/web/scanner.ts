/*
 * Reads a barcode out of one picture, trying the browser's detector and then ZXing on the same
 * device path. Both return the same shape or null, which lets the scan chain them and throw only
 * when neither finds a code.
 */
import type { ScannerService } from '../types'
import { webMedia } from './media'

interface DetectedCode {
  rawValue: string
  format: string
}

interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>
}

declare global {
  interface Window {
    BarcodeDetector?: new () => BarcodeDetectorLike
  }
}

async function detectNatively(path: string): Promise<{ text: string; format: string } | null> {
  if (!window.BarcodeDetector) return null
  const image = new Image()
  image.src = path
  // The detector needs a fully decoded picture; an unreadable one rejects here, which the scan
  // treats as nothing found.
  await image.decode()
  const [code] = await new window.BarcodeDetector().detect(image)
  return code ? { text: code.rawValue, format: code.format } : null
}

/**
 * ZXing throws when it finds no code, so that case becomes null; a failed import of the library
 * still rejects.
 */
async function detectWithZxing(path: string): Promise<{ text: string; format: string } | null> {
  const { BrowserMultiFormatReader } = await import('@zxing/browser')
  try {
    const result = await new BrowserMultiFormatReader().decodeFromImageUrl(path)
    return { text: result.getText(), format: String(result.getBarcodeFormat()) }
  } catch {
    return null
  }
}

/** Scans a code from a picture the user takes or picks; the browser's own detector first. */
export const webScanner: ScannerService = {
  async scan() {
    const [path] = await webMedia.pickImages({ count: 1, sources: ['camera', 'album'] })
    // Cancelling the file chooser yields an empty list, so path is undefined.
    if (!path) throw new Error('scan cancelled')
    const found = (await detectNatively(path).catch(() => null)) ?? (await detectWithZxing(path))
    if (!found) throw new Error('no code found in the picture')
    return found
  },
}
