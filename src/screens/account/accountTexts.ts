// Texts of the account page that depend on counts.

/** "طلب لم يُرسل" for one order, "{count} طلبات لم تُرسل" for more. */
export function unsentOrdersText(count: number): string {
  return count === 1 ? 'طلب لم يُرسل' : `${count} طلبات لم تُرسل`
}

/** The same for a consumer's purchase requests still waiting on the device. */
export function unsentRequestsText(count: number): string {
  return count === 1 ? 'طلب شراء لم يُرسل' : `${count} طلبات شراء لم تُرسل`
}

/** The danger line of the sign-out sheet, or "" when nothing waits to be sent. */
export function waitingLine(waiting: string): string {
  return `على هذا الجهاز ${waiting} بعد، وسيُحذف بالخروج.`
}
