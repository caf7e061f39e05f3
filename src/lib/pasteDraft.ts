// The written order being pasted, kept on the device until it is converted and added.
import { metaGet, metaSet } from './db'

const META_PASTE_DRAFT = 'paste_draft'

export async function loadPasteDraft(): Promise<string> {
  const v = await metaGet<unknown>(META_PASTE_DRAFT, '')
  return typeof v === 'string' ? v : ''
}

export function savePasteDraft(text: string): Promise<void> {
  return metaSet(META_PASTE_DRAFT, text)
}
