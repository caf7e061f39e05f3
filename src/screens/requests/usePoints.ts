// The points of sale near a chosen place or the device position; only the latest query's answer is shown.
import { onMounted, reactive } from 'vue'
import { toApiError } from '@/lib/apiError'
import { locateDevice, locateMessage } from '@/lib/location'
import { nearestPoints, type PointsAnswer, type PointsPlace } from '@/lib/requests/points'
import { SessionState } from '@/lib/session'

export function usePoints() {
  const state = reactive({ city: String(SessionState.info?.city ?? ''), answer: null as PointsAnswer | null, busy: false, error: '' })
  // Each query takes a number; an answer that arrives after a later query started is dropped.
  let latest = 0

  async function query(place: PointsPlace): Promise<void> {
    const ticket = ++latest
    state.error = ''
    state.busy = true
    try {
      const answer = await nearestPoints(place)
      if (ticket === latest) state.answer = answer
    } catch (e) {
      if (ticket === latest) state.error = toApiError(e).message
    } finally {
      if (ticket === latest) state.busy = false
    }
  }

  async function useMyPosition(): Promise<void> {
    const ticket = ++latest
    state.error = ''
    state.busy = true
    try {
      const p = await locateDevice()
      if (ticket !== latest) return
      await query({ latitude: p.latitude, longitude: p.longitude })
    } catch (e) {
      if (ticket === latest) {
        state.error = locateMessage(e)
        state.busy = false
      }
    }
  }

  function chooseCity(value: string): void {
    state.city = value
    if (value) void query({ city: value })
  }

  onMounted(() => {
    if (state.city) void query({ city: state.city })
  })

  return { state, query, useMyPosition, chooseCity }
}
