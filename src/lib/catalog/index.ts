// The catalog copy on the device: loaded at start, refreshed from the server in full or by changes since the last sync.
import { markRaw, ref, shallowRef } from 'vue'
import { callMethod } from '../api'
import { ApiError } from '../apiError'
import {
  buildSnapshot,
  buildSnapshotInSlices,
  applyToSnapshot,
  indexCatalogItem,
  scannableKeysInSlices,
  seriesCountsOf,
  snapshotFromStored,
  storedKeysOf,
  type CatalogSnapshot,
  type ScannableKeys,
  type StoredKeys,
} from './keys'
import { availabilityMapInSlices, groupsFromServer, sameAvailability, storedGroups, validItems } from './records'
import { snapshotFromPacked } from './packed'
import { GrowingList } from './growing'
import { badAnswer, fetchCatalogPages, BAD_ANSWER_MESSAGE, type CatalogPages } from './pages'
import { Slicer } from '../slices'
import { isRecord } from '../isRecord'
import {
  AVAILABILITY_HEAD_KEY,
  AVAILABILITY_KEY,
  AVAILABILITY_PART_PREFIX,
  KEYS_KEY,
  KEYS_PART_PREFIX,
  availabilityRecords,
  availabilitySources,
  joinKeys,
  keysRecords,
  packedItems,
  staleParts,
} from './parts'
import type { AvailabilityMap, CatalogItem, IndexedCatalogItem, ItemGroup } from './types'
import {
  beforeWipe,
  fetchDatabaseCodeNow,
  isOutOfSpace,
  localDb,
  metaGet,
  metaPeekAll,
  wipeCount,
  type LocalDb,
  type MetaRecord,
} from '../db'
import { SessionState } from '../session'

export { PAGE_SIZE, MAX_PAGES, BAD_ANSWER_MESSAGE } from './pages'
export const FULL_REFRESH_MS = 86_400_000
/** Items put at a time by a full download: each put copies its records on the page’s thread, and a short one leaves room for the page between them. */
const WRITE_CHUNK = 40
/** Items of the first screen kept apart, so that a start paints them before the whole catalog is read. */
export const FIRST_PAGE_SIZE = 30

export interface CatalogState {
  /** Every item, sorted by name under Arabic collation. */
  readonly items: readonly IndexedCatalogItem[]
  /** The same items by code, in insertion order. */
  readonly index: ReadonlyMap<string, IndexedCatalogItem>
  readonly groups: readonly ItemGroup[]
  readonly availability: Readonly<AvailabilityMap>
  /** Device time of the last completed sync in milliseconds; 0: never. */
  readonly syncedMs: number
  readonly loaded: boolean
  readonly syncing: boolean
  /** Message of the last failed sync; cleared when a sync starts. */
  readonly error: string
  /** The device had no room for the last full download: the copy in memory is whole, the stored one is not yet. */
  readonly outOfSpace: boolean
  /** While the stored copy is being read: its first page in list order, for the first screen; empty otherwise. */
  readonly firstPage: readonly IndexedCatalogItem[]
  /** How far a full download has come, and after one cut short what it had brought; null otherwise. */
  readonly download: CatalogDownload | null
}

export interface CatalogDownload {
  /** Items received so far. */
  items: number
  /** The catalog's item count, when the site gives it. */
  total: number | null
  /** The download stopped before its end; the pages it brought stay stored. */
  cut: boolean
}

// Shallow refs holding raw values: 20,000 items must not become deep proxies; every change replaces the value.
const itemsRef = shallowRef<readonly IndexedCatalogItem[]>(markRaw([]))
const indexRef = shallowRef<ReadonlyMap<string, IndexedCatalogItem>>(markRaw(new Map()))
const groupsRef = shallowRef<readonly ItemGroup[]>(markRaw([]))
const availabilityRef = shallowRef<Readonly<AvailabilityMap>>(Object.create(null))
const syncedRef = ref(0)
const loadedRef = ref(false)
const syncingRef = ref(false)
const errorRef = ref('')
const outOfSpaceRef = ref(false)
const firstPageRef = shallowRef<readonly IndexedCatalogItem[]>(markRaw([]))
const downloadRef = shallowRef<CatalogDownload | null>(null)

export const CatalogStore: CatalogState = {
  get items() {
    return itemsRef.value
  },
  get index() {
    return indexRef.value
  },
  get groups() {
    return groupsRef.value
  },
  get availability() {
    return availabilityRef.value
  },
  get syncedMs() {
    return syncedRef.value
  },
  get loaded() {
    return loadedRef.value
  },
  get syncing() {
    return syncingRef.value
  },
  get error() {
    return errorRef.value
  },
  get outOfSpace() {
    return outOfSpaceRef.value
  },
  get firstPage() {
    return firstPageRef.value
  },
  get download() {
    return downloadRef.value
  },
}

// Bumped whenever a sync replaces state, so that a slower load of the stored copy does not undo it.
let generation = 0
/** The stored keys and parts are not of the shape this version writes: a sync writes them even without changes. */
let storedKeysStale = false

function publishItems(snapshot: CatalogSnapshot): void {
  generation++
  indexRef.value = markRaw(snapshot.index)
  itemsRef.value = markRaw(snapshot.items)
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''
const asNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** The audience of the prices: the customer, the consumer or a guest. */
export function catalogAudience(): string {
  let who = 'guest'
  if (SessionState.status === 'ready') {
    const customer = SessionState.info?.customer
    who = typeof customer === 'string' && customer ? customer : 'distributor'
  } else if (SessionState.status === 'consumer') {
    who = `consumer:${SessionState.user}`
  }
  return `${who}|consumer-prices`
}

/**
 * Writes a full download into the stored copy page by page while it downloads, in order with the other catalog writes.
 * The table is not cleared first, so a download or a write cut short leaves a whole catalog on the device (the old
 * items, some of them already replaced); the stored server time and keys go before the first page, so that such a copy
 * leads to a full download next time instead of changes on top of it, and the codes the download did not bring are
 * removed at the end. After the first storage failure the rest of the download is not written.
 */
function fullCatalogWriter(audienceChanged: boolean, epoch: number, onStored?: (items: CatalogItem[]) => void) {
  let started = false
  let failed = false
  const write = (step: () => Promise<unknown>) =>
    queueStorage(epoch, async () => {
      if (failed) return
      try {
        await step()
      } catch (failure) {
        // Storage failures never fail a sync; want of space is said, since only the user can make room.
        failed = true
        if (isOutOfSpace(failure)) outOfSpaceRef.value = true
      }
    })
  return {
    page(items: CatalogItem[]) {
      if (!started) {
        started = true
        // Prices of another audience: the copy no longer says whose they are, and its first page is not shown.
        const gone = ['catalog_server_time', KEYS_KEY, ...(audienceChanged ? ['catalog_audience', 'catalog_first_page'] : [])]
        void write(async () => (await localDb()).meta.bulkDelete(gone))
      }
      if (items.length) {
        void write(async () => {
          const db = await localDb()
          // One transaction for the page, its parts put in turn, each in a task of its own: one commit for the page.
          await db.transaction('rw', db.items, async () => {
            for (let lo = 0; lo < items.length; lo += WRITE_CHUNK) await db.items.bulkPut(items.slice(lo, lo + WRITE_CHUNK))
          })
          onStored?.(items)
        })
      }
    },
    finish(snapshot: CatalogSnapshot, serverTime: unknown, downloadedMs: number, keys: StoredKeys) {
      const downloaded = snapshot.index
      // The parts of the keys (with their items as columns, for the next load) one by one, each a short write; their
      // head only with the rest, at the end.
      const { head, parts } = keysRecords(keys, writeToken(downloadedMs), snapshot.items)
      for (const part of parts) void write(async () => (await localDb()).meta.put(part()))
      void write(async () => {
        const db = await localDb()
        await db.transaction('rw', [db.items, db.meta], async () => {
          const stored = (await db.items.toCollection().primaryKeys()) as string[]
          const stale = stored.filter((code) => !downloaded.has(code))
          if (stale.length) await db.items.bulkDelete(stale)
          await deleteStaleParts(db, KEYS_PART_PREFIX, parts.length)
          const meta: MetaRecord[] = [{ key: 'catalog_full_ms', value: downloadedMs }, head]
          if (hasValue(serverTime)) meta.push({ key: 'catalog_server_time', value: serverTime })
          await db.meta.bulkPut(meta)
        })
        storedKeysStale = false
        outOfSpaceRef.value = false
      })
    },
  }
}

const writeToken = (ms: number) => `${ms}:${Math.random().toString(36).slice(2)}`

/** Part records of a prefix beyond the ones just written; inside the caller's transaction. */
async function deleteStaleParts(db: LocalDb, prefix: string, parts: number): Promise<void> {
  const stored = (await db.meta.where('key').startsWith(prefix).primaryKeys()) as string[]
  const stale = staleParts(stored, prefix, parts)
  if (stale.length) await db.meta.bulkDelete(stale)
}

async function downloadFullCatalog(audienceChanged: boolean, epoch: number): Promise<CatalogSnapshot> {
  // With no list yet, the list grows as pages are stored; a device with a list keeps showing it until the new one is whole.
  const growing = indexRef.value.size === 0 ? new GrowingList(publishItems) : null
  const writer = fullCatalogWriter(audienceChanged, epoch, growing ? (items) => growing.stored(items) : undefined)
  let received: CatalogPages | null = null
  try {
    const download = fetchCatalogPages({}, (items, so) => {
      received = so
      downloadRef.value = { items: so.items.size, total: so.total, cut: false }
      writer.page(items)
    })
    // Its first page is on its way: the database code, which its writes need, comes meanwhile.
    fetchDatabaseCodeNow()
    const pages = await download
    // A reset answer to a full download carries no items: taking it would empty the catalog.
    if (pages.reset) throw badAnswer()
    const downloadedMs = Date.now()
    // In slices: the index, the sort and the keys of a large catalog would otherwise hold the page for a long moment.
    // The keys and the order are stored with it, so that a load reads them instead of deriving them again.
    const { snapshot, keys } = await buildSnapshotInSlices(pages.items)
    writer.finish(snapshot, pages.serverTime, downloadedMs, keys)
    growing?.close()
    // A growing list becomes the whole one at once, whatever happens to the groups and availability after it.
    if (growing) publishItems(snapshot)
    downloadRef.value = null
    return snapshot
  } catch (failure) {
    growing?.close()
    const got = received as CatalogPages | null
    if (got && got.items.size > 0) {
      downloadRef.value = { items: got.items.size, total: got.total, cut: true }
      // What came before the cut is stored: a list that was growing shows all of it.
      if (growing) publishItems((await buildSnapshotInSlices(new Map(got.items))).snapshot)
    } else downloadRef.value = null
    throw failure
  }
}

/** The changes since the stored server time, applied in memory and then stored in one transaction. */
async function applyCatalogChanges(since: unknown, epoch: number): Promise<'reset' | 'applied'> {
  const pages = await fetchCatalogPages({ modified_since: since })
  if (pages.reset) return 'reset'
  const { removed } = pages
  const items = [...pages.items.values()]
  const changed = removed.length > 0 || items.length > 0
  if (changed) publishItems(await applyToSnapshot(indexRef.value, removed, items))
  // The stored keys change with the items, in the same transaction, so that they always describe the stored table.
  const listed = itemsRef.value
  const keys = changed || storedKeysStale ? storedKeysOf(listed) : null
  void queueStorage(epoch, async () => {
    try {
      const db = await localDb()
      await db.transaction('rw', [db.items, db.groups, db.meta], async () => {
        if (removed.length) await db.items.bulkDelete(removed)
        if (items.length) await db.items.bulkPut(items)
        if (keys) {
          const { head, parts } = keysRecords(keys, writeToken(Date.now()), listed)
          // A part at a time, each in a task of its own, as with the availability.
          for (const part of parts) await db.meta.put(part())
          await db.meta.put(head)
          await deleteStaleParts(db, KEYS_PART_PREFIX, parts.length)
        }
        // Without a new server time the old one stays: the same changes come again next time.
        if (hasValue(pages.serverTime)) await db.meta.put({ key: 'catalog_server_time', value: pages.serverTime })
      })
      if (keys) storedKeysStale = false
    } catch {
      /* the stored copy stays as it was; the next sync asks for these changes again */
    }
  })
  return 'applied'
}

const SYNC_META = ['catalog_server_time', 'catalog_full_ms', 'catalog_audience']

/** `stored`: the sync's meta records as just read by the caller, with no catalog write since. */
async function runSync(full: boolean, stored?: unknown[]): Promise<boolean> {
  // A wipe of the device from here on (signing out) leaves this sync storing nothing more.
  const epoch = wipeCount()
  syncingRef.value = true
  errorRef.value = ''
  downloadRef.value = null
  try {
    // The stored server time and audience are those of the writes already asked for.
    await storageTail
    // Read without waiting for the database code: a first download asks for its first page meanwhile.
    const [serverTime, fullMs = 0, storedAudience] = stored ?? (await metaPeekAll(SYNC_META))
    const audience = catalogAudience()
    const fullDue =
      full ||
      storedAudience !== audience ||
      !hasValue(serverTime) ||
      indexRef.value.size === 0 ||
      Date.now() - asNumber(fullMs) > FULL_REFRESH_MS
    const audienceChanged = storedAudience !== audience
    let downloaded: CatalogSnapshot | null = null
    if (fullDue) downloaded = await downloadFullCatalog(audienceChanged, epoch)
    else if ((await applyCatalogChanges(serverTime, epoch)) === 'reset') downloaded = await downloadFullCatalog(audienceChanged, epoch)

    const [groupList, availabilityAnswer] = await Promise.all([
      callMethod<unknown>('get_item_groups'),
      callMethod<unknown>('get_availability'),
    ])
    if (!Array.isArray(groupList) || !isRecord(availabilityAnswer)) throw badAnswer()
    // The availability of a whole catalog is parsed in the task that received it: what follows goes to tasks of its own.
    const slicer = new Slicer()
    await slicer.pause()
    const groups = groupsFromServer(groupList)
    const availability = await availabilityMapInSlices([availabilityAnswer], slicer)
    // The map shown stays when the site's answer holds the same: screens that show it are then not drawn again.
    const shown = availabilityRef.value
    const unchanged = await sameAvailability(shown, availability, slicer)

    if (downloaded) publishItems(downloaded)
    generation++
    groupsRef.value = markRaw(groups)
    if (!unchanged || availabilityRef.value !== shown) availabilityRef.value = availability
    const synced = Date.now()
    syncedRef.value = synced
    const firstPage = stripKeys(itemsRef.value.slice(0, FIRST_PAGE_SIZE))
    void queueStorage(epoch, () => storeSyncEnd(groups, availability, synced, audience, firstPage))
    return true
  } catch (failure) {
    const error = failure instanceof ApiError ? failure : new ApiError(BAD_ANSWER_MESSAGE)
    errorRef.value = error.message
    if (error.auth) throw error
    return false
  } finally {
    syncingRef.value = false
  }
}

/** Records as the server sent them: the derived keys are made again when read. */
function stripKeys(items: readonly IndexedCatalogItem[]): CatalogItem[] {
  return items.map(({ _search: _s, _code: _c, ...record }) => record)
}

async function storeSyncEnd(
  groups: ItemGroup[],
  availability: AvailabilityMap,
  synced: number,
  audience: string,
  firstPage: CatalogItem[],
) {
  try {
    const db = await localDb()
    const { head, parts } = availabilityRecords(availability, writeToken(synced))
    await db.transaction('rw', [db.items, db.groups, db.meta], async () => {
      await db.groups.clear()
      await db.groups.bulkPut(groups)
      // A part at a time: each write copies its value on the page's thread, and each goes in a task of its own.
      for (const part of parts) await db.meta.put(part)
      await deleteStaleParts(db, AVAILABILITY_PART_PREFIX, parts.length)
      await db.meta.delete(AVAILABILITY_KEY)
      await db.meta.bulkPut([
        head,
        { key: 'catalog_synced_ms', value: synced },
        { key: 'catalog_audience', value: audience },
        { key: 'catalog_first_page', value: firstPage },
      ])
    })
  } catch {
    /* the state in memory is newer than the stored one until the next successful write */
  }
}

let storageTail: Promise<void> = Promise.resolve()

/**
 * Storage steps run one after another in the order they were asked for; a failed step never blocks the next. Steps of
 * work begun before a wipe (`epoch`: the wipes begun then) are dropped once it begins, and the wipe waits for the one
 * under way, so the wiped device keeps nothing of them.
 */
function queueStorage(epoch: number, step: () => Promise<void>): Promise<void> {
  storageTail = storageTail.then(() => (wipeCount() === epoch ? step() : undefined)).catch(() => {})
  return storageTail
}

beforeWipe(() => storageTail)

/** Completes when every catalog write asked for so far has finished (or failed quietly). */
export function catalogStorageIdle(): Promise<void> {
  return storageTail
}

let running: Promise<boolean> | null = null

/** What a sync reads of the stored copy first, read ahead by start-up without the database code. */
export function peekSyncMeta(): Promise<unknown[]> {
  return metaPeekAll(SYNC_META)
}

/**
 * On a device with no catalog stored (`stored`: what `peekSyncMeta` read, no catalog write since), starts its first
 * download at once, not behind the other stores' loads and the database code: a first visit's first cards then show
 * a moment after the first page comes.
 */
export async function startFirstDownload(stored: Promise<unknown[]>): Promise<void> {
  const meta = await stored
  if (meta.some((value) => value !== undefined) || indexRef.value.size > 0 || running) return
  running = runSync(false, meta).finally(() => {
    running = null
  })
  await running.catch(() => false)
}

/**
 * Refreshes the catalog from the server: true when the sync completed, false when it failed;
 * an `auth` failure is raised. While a sync runs, every call shares it (and its options are ignored).
 */
export function syncCatalog(options: { full?: boolean } = {}): Promise<boolean> {
  running ??= runSync(options.full === true).finally(() => {
    running = null
  })
  return running
}

/**
 * Items one read hands over: the database copies each answer on the page's thread as it hands it over, so the whole
 * table in one read held the page for half a second on a slow phone; a read of this many holds it a short moment.
 */
export const READ_CHUNK = 2500

/** Every stored item in code order, a chunk at a time. */
async function readItems(db: LocalDb): Promise<CatalogItem[]> {
  const out: CatalogItem[] = []
  let last: string | null = null
  for (;;) {
    const from: ReturnType<LocalDb['items']['toCollection']> = last === null ? db.items.toCollection() : db.items.where(':id').above(last)
    const chunk: CatalogItem[] = await from.limit(READ_CHUNK).toArray()
    for (const item of chunk) out.push(item)
    if (chunk.length < READ_CHUNK) return out
    last = chunk[chunk.length - 1].item_code
  }
}

/** The part records of a prefix, each read on its own for the same reason. */
async function readParts(db: LocalDb, prefix: string): Promise<MetaRecord[]> {
  const keys = (await db.meta.where('key').startsWith(prefix).primaryKeys()) as string[]
  const parts = await Promise.all(keys.map((key) => db.meta.get(key)))
  return parts.filter((part): part is MetaRecord => part !== undefined)
}

/** Reads the stored copy into memory; a failing read keeps the empty state. The loaded flag is set in every case. */
export async function loadCatalog(): Promise<void> {
  const startedAt = generation
  try {
    // Reads after the writes already asked for, so that they see a whole stored copy.
    await storageTail
    // The first screen's items first, a small read, shown until the whole copy is in memory; only for the audience
    // whose prices they carry. Read without waiting for the database code, which arrives meanwhile.
    const [firstPage, audience] = await metaPeekAll(['catalog_first_page', 'catalog_audience'])
    if (startedAt === generation && audience === catalogAudience() && indexRef.value.size === 0) {
      firstPageRef.value = markRaw(validItems(firstPage).map(indexCatalogItem))
    }
    const db = await localDb()
    const [groups, availability, availabilityHead, availabilityParts, synced, keysHead, keyParts] = await Promise.all([
      db.groups.toArray(),
      metaGet<unknown>(AVAILABILITY_KEY, {}),
      metaGet<unknown>(AVAILABILITY_HEAD_KEY),
      readParts(db, AVAILABILITY_PART_PREFIX),
      metaGet<unknown>('catalog_synced_ms', 0),
      metaGet<unknown>(KEYS_KEY),
      readParts(db, KEYS_PART_PREFIX),
    ])
    const slicer = new Slicer()
    const availabilityMap = await availabilityMapInSlices(availabilitySources(availabilityHead, availabilityParts, availability), slicer)
    // The list as the key parts carry it; a copy stored by an older version, or parts that do not fit, come from the
    // items table, ordered and keyed again.
    const packed = packedItems(keysHead, keyParts)
    const fromParts = packed ? await snapshotFromPacked(packed.parts, slicer) : null
    let snapshot: CatalogSnapshot
    let keys: ScannableKeys
    if (fromParts) {
      snapshot = fromParts.snapshot
      keys = await scannableKeysInSlices(snapshot.items, slicer, fromParts.made)
    } else {
      const items = validItems(await readItems(db))
      snapshot = snapshotFromStored(items, joinKeys(keysHead, keyParts)) ?? buildSnapshot(items)
      keys = await scannableKeysInSlices(snapshot.items, slicer)
    }
    // The series' counts the catalog screen shows, in a task of their own rather than in the render that follows.
    await slicer.pause()
    seriesCountsOf(snapshot.items)
    if (startedAt === generation) {
      publishItems(snapshot)
      groupsRef.value = markRaw(storedGroups(groups))
      availabilityRef.value = availabilityMap
      syncedRef.value = asNumber(synced)
      // A copy read from the table, or parts of an earlier shape, are written again by the next sync, changes or not.
      storedKeysStale = !fromParts || packed?.earlier === true
      // Shown and searchable now, by a scan of the keys; the search index follows in slices, and the load ends with it.
      firstPageRef.value = markRaw([])
      loadedRef.value = true
      await keys.index()
    }
  } catch {
    /* the empty state stays */
  } finally {
    firstPageRef.value = markRaw([])
    loadedRef.value = true
  }
}
