/**
 * Picked and downloaded files are "device paths" to the rest of the app: blob: addresses that this
 * registry resolves back to their Blob and file name for uploads and Base64 reads.
 */
const files = new Map<string, { blob: Blob; name: string }>()

export function registerFile(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  files.set(path, { blob, name })
  return path
}

export async function resolveFile(path: string): Promise<{ blob: Blob; name: string }> {
  const known = files.get(path)
  if (known) return known
  const response = await fetch(path)
  if (!response.ok) throw new Error(`file unavailable: ${response.status}`)
  const blob = await response.blob()
  return { blob, name: path.split('/').pop()?.split('?')[0] || 'file' }
}
