// A quick tool's lines that come from the server (a basket, a past order): the kept copy shown at once,
// fetched whenever the server is reachable, and the selection remade from every answer.
import { computed, watch } from 'vue'
import { CachedResource, type CachedResourceOptions } from '../cachedResource'
import { createQuickSelection, quickLinesFrom } from './selection'

export function useQuickLinesResource(options: CachedResourceOptions, optionalStartsUnticked = false) {
  const resource = CachedResource<unknown>({ ...options, fetchWhenOnline: true })
  const selection = createQuickSelection(optionalStartsUnticked)
  watch(
    () => resource.data,
    (data) => selection.remake(quickLinesFrom(data)),
    { immediate: true },
  )
  const answer = computed(() => (resource.data && typeof resource.data === 'object' ? (resource.data as Record<string, unknown>) : null))
  return { resource, answer, selection }
}
