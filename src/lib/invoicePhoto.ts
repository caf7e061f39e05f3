// The invoice photo is shrunk on the device: no side past 1600 pixels, a smaller picture kept as it is, JPEG at 0.8.
export const PHOTO_MAX_SIDE = 1600
export const PHOTO_QUALITY = 0.8

export function photoSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height)
  const scale = longer > 0 ? Math.min(1, PHOTO_MAX_SIDE / longer) : 1
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Beyond this the file is not a phone photo of an invoice, and decoding it would stall the page. */
export const PHOTO_MAX_BYTES = 25 * 1024 * 1024
export const PHOTO_UNREADABLE = 'تعذّر قراءة الصورة.'

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** The chosen picture as a JPEG data URL no larger than the limit; fails with the unreadable text. */
export async function encodeInvoicePhoto(file: Blob): Promise<string> {
  if (!file.type.startsWith('image/') || file.size === 0 || file.size > PHOTO_MAX_BYTES) throw new Error(PHOTO_UNREADABLE)
  let picture: Awaited<ReturnType<typeof decode>>
  try {
    picture = await decode(file)
  } catch {
    throw new Error(PHOTO_UNREADABLE)
  }
  try {
    if (!picture.width || !picture.height) throw new Error(PHOTO_UNREADABLE)
    const size = photoSize(picture.width, picture.height)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error(PHOTO_UNREADABLE)
    context.drawImage(picture.source, 0, 0, size.width, size.height)
    const url = canvas.toDataURL('image/jpeg', PHOTO_QUALITY)
    if (!url.startsWith('data:image/jpeg;base64,')) throw new Error(PHOTO_UNREADABLE)
    return url
  } finally {
    picture.close()
  }
}
