// One request as the server reports it, with the cancel and rate actions that answer with its new state.
import { computed, reactive, shallowRef, watch } from 'vue'
import { callMethod } from '@/lib/api'
import { toApiError } from '@/lib/apiError'
import { CachedResource, type CachedResourceInstance } from '@/lib/cachedResource'
import { isOnline, whenOnline } from '@/lib/connectivity'
import { statusHint } from '@/lib/orders/status'
import { sellerTitle } from '@/lib/sellerCard'
import type { Seller } from '@/components/SellerCard.vue'

export interface RequestDoc {
  name: string
  status: string
  seller?: Seller
  items?: Array<{ item_code: string; item_name?: string; qty: number; amount?: number }>
  total?: number
  currency?: string
  can_rate?: number | boolean
  rating?: number
  can_cancel?: number | boolean
}

const COMMENT_MAX = 1000

function requestResource(name: string): CachedResourceInstance<RequestDoc> {
  return CachedResource<RequestDoc>({
    method: 'tarnelo.api.consumer.get_request',
    params: { name },
    cacheKey: ['request', name],
  })
}

export function useRequest(name: () => string) {
  const resource = shallowRef(requestResource(name()))
  const state = reactive({ answered: null as RequestDoc | null, rating: 0, comment: '', busy: false, error: '', cancelOpen: false })
  const load = () => {
    if (isOnline.value) resource.value.fetch().catch(() => {})
  }
  watch(name, (next) => {
    resource.value = requestResource(next)
    state.answered = null
    load()
  })
  // Once on opening (when online), and again on each reconnection.
  whenOnline(load)

  const request = computed<RequestDoc | null>(() => state.answered ?? resource.value.data)
  // Until the device copy has been looked for, a request not yet shown is still on its way, not missing.
  const waiting = computed(() => resource.value.loading || !resource.value.restored)
  const hint = computed(() => statusHint(request.value?.status))
  const title = computed(() => sellerTitle(request.value?.status))

  async function act(method: string, params: Record<string, unknown>): Promise<void> {
    if (state.busy) return
    state.error = ''
    state.busy = true
    try {
      const answer = await callMethod<RequestDoc>(`tarnelo.api.consumer.${method}`, { name: name(), ...params }, true)
      if (answer && typeof answer === 'object') {
        state.answered = answer
        // The kept copy follows too, so coming back to the page shows the new state.
        resource.value.setData(answer)
      }
    } catch (e) {
      state.error = toApiError(e).message
    } finally {
      state.busy = false
      state.cancelOpen = false
    }
  }

  const cancel = () => act('cancel_request', {})
  const rate = () => {
    if (state.rating < 1) return Promise.resolve()
    return act('rate_request', { rating: state.rating, comment: state.comment.trim().slice(0, COMMENT_MAX) })
  }

  return { state, request, resource, waiting, hint, title, cancel, rate, COMMENT_MAX }
}
