import { watch } from 'vue'
import { createLogger } from '../common/logger'
import { platform } from '../platform'
import { storedUserInfo } from '../store/session'

/*
 * A phone ends a backgrounded web app whenever it likes, so what the user typed or picked into a form
 * is kept on the device from the moment it changes until the form is sent or given up: its text in
 * the key-value store, its pictures as files. A draft belongs to one user and one item (the order,
 * the task): it is kept under both and never offered to anyone else.
 */

const PREFIX = 'lhj_draft:'
/** An older draft is left unused and dropped: by then the order or the balance it was typed for has moved on. */
export const DRAFT_MAX_AGE_MS = 3 * 24 * 3600 * 1000

const log = createLogger('runtime/drafts')

/** A picture of a form: already on the server (`url`) or still only on the device (`path`). */
export interface DraftPicture {
  path: string
  url: string
}

export interface DraftContent<T> {
  text: T
  pictures?: DraftPicture[]
}

type KeptPicture = { url: string } | { file: string }

interface KeptDraft<T> {
  savedAt: number
  text: T
  pictures: KeptPicture[]
}

function currentUserId(): string {
  const id = (storedUserInfo() as { id?: unknown } | null | undefined)?.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : ''
}

function isKept(value: unknown): value is KeptDraft<unknown> {
  const kept = value as KeptDraft<unknown> | null
  return (
    !!kept &&
    typeof kept === 'object' &&
    typeof kept.savedAt === 'number' &&
    Array.isArray(kept.pictures) &&
    kept.pictures.every((p) => !!p && typeof p === 'object' && (typeof (p as { url?: unknown }).url === 'string' || typeof (p as { file?: unknown }).file === 'string'))
  )
}

function filesOf(kept: KeptDraft<unknown> | undefined): string[] {
  return (kept?.pictures ?? []).flatMap((p) => ('file' in p ? [p.file] : []))
}

/**
 * The draft of one form for the signed-in user and one item. `save` keeps the content (null or an
 * empty one drops it), `restore` gives it back once, `drop` forgets it with its files.
 */
export function openDraft<T>(form: string, item = '') {
  const owner = currentUserId()
  const key = `${PREFIX}${form}:${owner}:${item}`
  /** Device paths already kept as files, so a picture is written once however often the form changes. */
  const keptPaths = new Map<string, string>()
  let fileCount = 0
  let queue: Promise<void> = Promise.resolve()

  function read(): KeptDraft<T> | undefined {
    let value: unknown
    try {
      value = platform.storage.get(key)
    } catch {
      return undefined
    }
    return isKept(value) ? (value as KeptDraft<T>) : undefined
  }

  function removeFiles(keys: string[]): Promise<void> {
    return Promise.all(keys.map((file) => platform.files.remove(file).catch(() => undefined))).then(() => undefined)
  }

  async function write(content: DraftContent<T> | null): Promise<void> {
    const before = read()
    if (!content) {
      platform.storage.remove(key)
      keptPaths.clear()
      await removeFiles(filesOf(before))
      return
    }
    const pictures: KeptPicture[] = []
    for (const picture of content.pictures ?? []) {
      if (picture.url) {
        pictures.push({ url: picture.url })
        continue
      }
      if (!picture.path) continue
      let file = keptPaths.get(picture.path)
      if (!file) {
        file = `${key}#${platform.timers.now().toString(36)}-${++fileCount}`
        try {
          await platform.files.put(file, picture.path)
        } catch (failure) {
          log.warn('草稿图片保存失败', failure)
          continue
        }
        keptPaths.set(picture.path, file)
      }
      pictures.push({ file })
    }
    const kept: KeptDraft<T> = { savedAt: platform.timers.now(), text: content.text, pictures }
    platform.storage.set(key, kept)
    const inUse = new Set(filesOf(kept))
    await removeFiles(filesOf(before).filter((file) => !inUse.has(file)))
    for (const [path, file] of keptPaths) if (!inUse.has(file)) keptPaths.delete(path)
  }

  /** Writes run one after another, so an older content never lands after a newer one. */
  function enqueue(content: DraftContent<T> | null): Promise<void> {
    queue = queue
      .then(() => write(content))
      .catch((failure: unknown) => {
        // A store that refuses the write leaves the form as it is on the screen; only a kill would lose it.
        log.warn('草稿保存失败', failure)
      })
    return queue
  }

  return {
    /** No draft is kept without a signed-in user: there is no one to give it back to. */
    usable: owner !== '',
    save(content: DraftContent<T> | null): Promise<void> {
      if (!owner) return Promise.resolve()
      return enqueue(content)
    },
    drop(): Promise<void> {
      return enqueue(null)
    },
    /** The kept content, its pictures as device paths again; null when there is none for this user and item. */
    async restore(): Promise<{ text: T; pictures: DraftPicture[] } | null> {
      if (!owner) return null
      await queue
      const kept = read()
      if (!kept) return null
      if (platform.timers.now() - kept.savedAt > DRAFT_MAX_AGE_MS) {
        await enqueue(null)
        return null
      }
      const pictures: DraftPicture[] = []
      for (const picture of kept.pictures) {
        if ('url' in picture) {
          pictures.push({ path: '', url: picture.url })
          continue
        }
        const path = await platform.files.get(picture.file).catch(() => null)
        if (!path) continue
        keptPaths.set(path, picture.file)
        pictures.push({ path, url: '' })
      }
      return { text: kept.text, pictures }
    },
  }
}

export type Draft<T> = ReturnType<typeof openDraft<T>>

/**
 * A page's form draft: `content` says what to keep (null when there is nothing worth keeping). Saving
 * starts once `restore` has run, so the empty form a page opens with never overwrites what was kept.
 * Made in a page's setup, the watching ends with the page.
 */
export function useFormDraft<T>(form: string, content: () => DraftContent<T> | null) {
  let draft: Draft<T> | null = null
  let saving = false
  const stop = watch(
    content,
    (next) => {
      if (saving && draft) void draft.save(next)
    },
    { deep: true },
  )

  return {
    /** Opens the draft of this item for the signed-in user and gives back what it holds; saving starts. */
    async restore(item = ''): Promise<{ text: T; pictures: DraftPicture[] } | null> {
      saving = false
      draft = openDraft<T>(form, item)
      const kept = await draft.restore()
      saving = true
      return kept
    },
    /** Sent or given up: the draft goes, and nothing more is kept for this opening of the page. */
    drop(): Promise<void> {
      saving = false
      return draft?.drop() ?? Promise.resolve()
    },
    /** Keeps what the form holds now, at once (the watch keeps later changes). */
    saveNow(): Promise<void> {
      return saving && draft ? draft.save(content()) : Promise.resolve()
    },
    stop,
  }
}

/** Drafts older than they may be used, and their files, left by forms never opened again. */
export async function dropStaleDrafts(): Promise<void> {
  const now = platform.timers.now()
  const live = new Set<string>()
  for (const key of platform.storage.keys()) {
    if (!key.startsWith(PREFIX)) continue
    let value: unknown
    try {
      value = platform.storage.get(key)
    } catch {
      value = undefined
    }
    if (!isKept(value) || now - value.savedAt > DRAFT_MAX_AGE_MS) platform.storage.remove(key)
    else filesOf(value).forEach((file) => live.add(file))
  }
  const files = await platform.files.keys().catch(() => [] as string[])
  await Promise.all(files.filter((file) => file.startsWith(PREFIX) && !live.has(file)).map((file) => platform.files.remove(file).catch(() => undefined)))
}
