// Texts of the scanner sheet and the reading of camera failures.
export const NO_CAMERA_TEXT = 'الكاميرا غير متاحة هنا (تحتاج اتصالاً آمناً https). اكتب رقم الباركود.'
export const REFUSED_TEXT = 'لم يُسمح باستعمال الكاميرا. اسمح بها من إعدادات المتصفح، أو اكتب رقم الباركود.'
export const FAILED_TEXT = 'تعذّر تشغيل الكاميرا. اكتب رقم الباركود.'

/** A refusal of camera access by the user or the browser's settings, as opposed to a missing or busy camera. */
export function isPermissionRefusal(failure: unknown): boolean {
  const name = (failure as { name?: unknown } | null)?.name
  return name === 'NotAllowedError' || name === 'PermissionDeniedError'
}

export function cameraErrorText(failure: unknown): string {
  return isPermissionRefusal(failure) ? REFUSED_TEXT : FAILED_TEXT
}
