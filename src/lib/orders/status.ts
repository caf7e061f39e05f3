// What the app knows about the status texts the server sends: tone, hint, the order filter list.

export type StatusTone = 'warning' | 'success' | 'info' | 'danger' | 'neutral'

export interface StatusEntry {
  status: string
  tone: StatusTone
  hint: string
}

/** In the order of the filter chips of the orders list. */
export const orderStatuses: readonly StatusEntry[] = Object.freeze([
  { status: 'مُرسَل', tone: 'neutral', hint: 'وصل طلبك إلى المبيعات وهو قيد المراجعة. يمكنك إلغاؤه ما دام لم يُعتمد.' },
  { status: 'بانتظار الدفع', tone: 'warning', hint: 'اعتُمد الطلب وحُجزت البضاعة لك. ادفع قبل انتهاء مهلة الحجز.' },
  { status: 'مدفوع جزئياً', tone: 'warning', hint: 'وصلت دفعة من قيمة الطلب. البضاعة محجوزة حتى اكتمال الدفع.' },
  { status: 'مدفوع', tone: 'success', hint: 'اكتمل الدفع، ويُجهَّز الطلب للتسليم.' },
  { status: 'قيد التسليم', tone: 'info', hint: 'شُحن جزء من الطلب، والباقي قيد التسليم.' },
  { status: 'تم الشحن', tone: 'success', hint: 'شُحن الطلب كاملاً.' },
  { status: 'مفوتر', tone: 'success', hint: 'صدرت الفاتورة النهائية للطلب.' },
  { status: 'بانتظار العربون', tone: 'warning', hint: 'اعتُمد طلب الحجز. ادفع العربون قبل انتهاء المهلة ليثبت حجزك.' },
  { status: 'محجوز', tone: 'success', hint: 'دُفع العربون وثبت حجزك. تُخصَّص البضاعة لك عند وصولها بترتيب دفع العربون.' },
  { status: 'وصلت البضاعة — بانتظار باقي المبلغ', tone: 'warning', hint: 'وصلت بضاعتك وحُجزت لك. ادفع باقي المبلغ لتُجهَّز للتسليم.' },
  { status: 'ملغى', tone: 'danger', hint: 'أُلغي الطلب.' },
  { status: 'منتهي الصلاحية', tone: 'danger', hint: 'انتهت مهلة الحجز قبل الدفع، فأُلغي الحجز وعادت البضاعة إلى المخزون.' },
] as StatusEntry[])

/** A consumer's purchase request, and the lead a distributor receives for it. */
export const requestStatuses: readonly StatusEntry[] = Object.freeze([
  { status: 'مُرسَل', tone: 'neutral', hint: 'نبحث عن أقرب موزع إليك.' },
  { status: 'بانتظار تأكيد تارنيلو', tone: 'warning', hint: 'سيتصل بك فريق تارنيلو للتأكيد خلال ساعات العمل، ثم نحوّل طلبك لأقرب موزع.' },
  { status: 'بانتظار قبول الموزع', tone: 'warning', hint: 'وصل طلبك إلى أقرب موزع، وننتظر قبوله.' },
  { status: 'مقبول', tone: 'success', hint: 'قبل الموزع طلبك، وسيتواصل معك لإتمام البيع والتسليم.' },
  { status: 'تم البيع', tone: 'success', hint: 'أتم الموزع البيع.' },
  { status: 'لم يتم', tone: 'neutral', hint: 'لم يكتمل البيع عند الموزع.' },
  { status: 'عند صالة العرض', tone: 'info', hint: 'سيتواصل معك فريق صالة عرض تارنيلو.' },
  { status: 'تم البيع — صالة العرض', tone: 'success', hint: 'أتمت صالة عرض تارنيلو البيع.' },
] as StatusEntry[])

export const orderStatusNames: readonly string[] = Object.freeze(orderStatuses.map((s) => s.status))

/** An order's `order_type` for a pre-order, and the badge shown for it. */
export const preorderLabel = 'حجز مسبق'

/** Statuses in which the order waits for money: the reservation deadline and bank details apply. */
export const awaitingPaymentStatuses: readonly string[] = Object.freeze([
  'بانتظار الدفع',
  'مدفوع جزئياً',
  'بانتظار العربون',
  'وصلت البضاعة — بانتظار باقي المبلغ',
])

const find = (table: readonly StatusEntry[], status: unknown) =>
  typeof status === 'string' ? table.find((s) => s.status === status) : undefined

/** The request's hint wins for a text in both tables ("مُرسَل"). */
export function statusHint(status: unknown): string {
  return find(requestStatuses, status)?.hint ?? find(orderStatuses, status)?.hint ?? ''
}

/** The hint as the order page shows it: from the order table only. */
export function orderStatusHint(status: unknown): string {
  return find(orderStatuses, status)?.hint ?? ''
}

export function statusTone(status: unknown): StatusTone {
  return find(requestStatuses, status)?.tone ?? find(orderStatuses, status)?.tone ?? 'neutral'
}

export function isAwaitingPayment(status: unknown): boolean {
  return typeof status === 'string' && awaitingPaymentStatuses.includes(status)
}
