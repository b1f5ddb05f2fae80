import { PLATFORM_NETWORK_TIMEOUT } from '../../config'
import { isWebAddress } from '../../utils/url'
import type { MediaService, PickImagesOptions } from '../types'
import { registerFile, resolveFile } from './files'

function chooseFiles(options: PickImagesOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    if (options.sources?.length === 1 && options.sources[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function compress(file: Blob, name: string, quality: number): Promise<Blob> {
  const [{ default: imageCompression }, { default: libURL }] = await Promise.all([
    import('browser-image-compression'),
    // The compressor's worker loads the library by address, from a public CDN unless told otherwise;
    // the app's own copy keeps every script it runs on its own origin.
    import('browser-image-compression/dist/browser-image-compression.js?url'),
  ])
  const asFile = file instanceof File ? file : new File([file], name, { type: file.type || 'image/jpeg' })
  try {
    return await imageCompression(asFile, { maxWidthOrHeight: 1920, initialQuality: quality, useWebWorker: true, libURL: new URL(libURL, location.href).href })
  } catch {
    // A picture the compressor cannot read is still worth sending as it is.
    return file
  }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

export const webMedia: MediaService = {
  async pickImages(options) {
    const files = (await chooseFiles(options)).slice(0, Math.max(0, options.count))
    const paths: string[] = []
    for (const file of files) {
      const blob = options.compressed ? await compress(file, file.name, 0.8) : file
      paths.push(registerFile(blob, file.name))
    }
    return paths
  },
  async compressImage(path, quality) {
    const { blob, name } = await resolveFile(path)
    return registerFile(await compress(blob, name, quality > 1 ? quality / 100 : quality), name)
  },
  async readBase64(path) {
    return blobToBase64((await resolveFile(path)).blob)
  },
  previewImages(urls, index = 0) {
    // The viewer loads on first use, so it costs the first screen nothing.
    if (urls.length) void import('./image-viewer').then((viewer) => viewer.showImages(urls, index))
  },
  async download(url) {
    if (!isWebAddress(url)) throw new Error('only http(s) addresses can be downloaded')
    const response = await fetch(url, { signal: AbortSignal.timeout(PLATFORM_NETWORK_TIMEOUT) })
    const blob = await response.blob()
    return { status: response.status, path: registerFile(blob, url.split('/').pop()?.split('?')[0] || 'picture') }
  },
  async saveImageToAlbum(path) {
    // A browser has no album; the nearest thing is a download the user keeps.
    const { name } = await resolveFile(path)
    const link = document.createElement('a')
    link.href = path
    link.download = /\.[a-z0-9]+$/i.test(name) ? name : name + '.png'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
}
