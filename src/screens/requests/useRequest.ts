// One request as the server reports it, with the cancel and rate actions that answer with its new state.
import { computed, reactive, watch } from 'vue'
import { toApiError } from '@/lib/apiError'
import { statusHint } from '@/lib/orders/status'
import * as requests from '@/lib/requests'
import { sellerTitle } from '@/lib/sellerCard'

const COMMENT_MAX = 1000

export function useRequest(name: () => string) {
  // Fetched on opening and on every return online.
  const resource = requests.followRequest(name)
  const state = reactive({
    answered: null as requests.RequestDoc | null,
    rating: 0,
    comment: '',
    busy: false,
    error: '',
    cancelOpen: false,
  })
  watch(name, () => (state.answered = null))

  const request = computed<requests.RequestDoc | null>(() => state.answered ?? resource.value.data)
  // Until the device copy has been looked for, a request not yet shown is still on its way, not missing.
  const waiting = computed(() => resource.value.loading || !resource.value.restored)
  const hint = computed(() => statusHint(request.value?.status))
  const title = computed(() => sellerTitle(request.value?.status))

  async function act(send: () => Promise<requests.RequestDoc | null>): Promise<void> {
    if (state.busy) return
    state.error = ''
    state.busy = true
    try {
      const answer = await send()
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

  const cancel = () => act(() => requests.cancelRequest(name()))
  const rate = () => {
    if (state.rating < 1) return Promise.resolve()
    const comment = state.comment.trim().slice(0, COMMENT_MAX)
    return act(() => requests.rateRequest(name(), state.rating, comment))
  }

  return { state, request, resource, waiting, hint, title, cancel, rate, COMMENT_MAX }
}
