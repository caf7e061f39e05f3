// The distributor's account balance: one shared holder per user, and the texts of the balance card.
import { CachedResource, type CachedResourceInstance } from './cachedResource'
import { formatDate, formatMoney, formatNumber } from './format'
import { isRecord } from './isRecord'

export function balanceResource(): CachedResourceInstance<unknown> {
  return CachedResource<unknown>({
    method: 'tarnelo.api.distributor.get_balance',
    cacheKey: ['balance'],
  })
}

/** Above 0 the distributor owes; below 0 the amount is in its favour. */
export function balanceCaption(balance: number | null | undefined): string {
  if (typeof balance === 'number' && balance > 0) return 'الرصيد المستحق عليكم'
  if (typeof balance === 'number' && balance < 0) return 'رصيد دائن لكم'
  return 'الرصيد'
}

export interface BalanceFigures {
  caption: string
  amount: string
  /** "≈ … ليرة سورية", or "" when there is none to show. */
  syp: string
  sypNote: string
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

/** The card's texts for an answer of get_balance; null when the answer holds no balance. */
export function balanceFigures(answer: unknown): BalanceFigures | null {
  if (!isRecord(answer)) return null
  const balance = finite(answer.balance)
  if (balance === null) return null
  const currency = typeof answer.currency === 'string' ? answer.currency : ''
  const figures: BalanceFigures = {
    caption: balanceCaption(balance),
    amount: formatMoney(Math.abs(balance), currency),
    syp: '',
    sypNote: '',
  }
  const syp = isRecord(answer.syp) ? answer.syp : null
  const sypAmount = syp ? finite(syp.amount) : null
  if (syp && sypAmount !== null && balance !== 0) {
    figures.syp = `≈ ${formatNumber(Math.abs(sypAmount))} ليرة سورية`
    figures.sypNote = `(تقريبي، بسعر ${formatNumber(finite(syp.rate))} في ${formatDate(syp.date as string)})`
  }
  return figures
}
