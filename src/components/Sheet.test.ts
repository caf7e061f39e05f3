/*
 * Drives Sheet in the real document, since focus works only on attached elements. The host's
 * opener button sets open, the sheet's close event resets it, and the tests follow
 * document.activeElement through opening, Tab and Escape. The body is emptied after each test, so
 * ids are looked up in the current page alone.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import Sheet from './Sheet.vue'

// A page with an opener button and a sheet holding a field and a button.
const Host = defineComponent({
  setup() {
    const open = ref(false)
    const closed = ref(0)
    return () => [
      h('button', { id: 'opener', onClick: () => (open.value = true) }, 'open'),
      h(Sheet, { open: open.value, title: 'عنوان', onClose: () => ((open.value = false), closed.value++) }, () => [
        h('input', { id: 'field' }),
        h('button', { id: 'go' }, 'go'),
      ]),
    ]
  },
})

/**
 * Sends the key to whatever holds the focus and returns the event for its defaultPrevented. It has
 * to be cancelable, or preventDefault would leave that flag false.
 */
const key = (k: string, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}
/**
 * The id of the focused element or, when that is empty, its role: 'opener' for the button,
 * 'dialog' for the panel.
 */
const active = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.getAttribute('role')

afterEach(() => {
  document.body.innerHTML = ''
})

async function openSheet() {
  const w = mount(Host, { attachTo: document.body })
  const opener = document.getElementById('opener') as HTMLButtonElement
  // A scripted click does not move the focus, so the opener takes it first and the sheet has
  // something to give it back to.
  opener.focus()
  opener.click()
  // The first tick renders the open sheet; the second leaves room for the focus move that follows.
  await nextTick()
  await nextTick()
  return w
}

describe('Sheet', () => {
  it('is a modal dialog named by its title, focused when it opens', async () => {
    await openSheet()
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('عنوان')
    expect(active()).toBe('dialog')
  })

  it.each([
    ['Shift+Tab from the panel itself', 'dialog', true, 'go'],
    ['Shift+Tab from the first control', 'close', true, 'go'],
    ['Tab from the last control', 'go', false, 'close'],
  ])('keeps the focus inside: %s', async (_name, from, shiftKey, to) => {
    await openSheet()
    if (from === 'close') (document.querySelector('[aria-label="إغلاق"]') as HTMLElement).focus()
    else if (from !== 'dialog') document.getElementById(from)!.focus()
    const e = key('Tab', shiftKey)
    // A scripted Tab moves no focus by itself, so the new active element is the sheet's doing. In
    // a browser, the prevented default keeps the focus from moving a second time.
    expect(e.defaultPrevented).toBe(true)
    const now = document.activeElement as HTMLElement
    expect(to === 'close' ? now.getAttribute('aria-label') : now.id).toBe(to === 'close' ? 'إغلاق' : to)
  })

  it('closes on Escape, gives the focus back to the opener and stops listening', async () => {
    await openSheet()
    key('Escape')
    await nextTick()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(active()).toBe('opener')
    // A later Escape, with the sheet closed, sends nothing.
    const e = key('Escape')
    expect(e.defaultPrevented).toBe(false)
  })
})
