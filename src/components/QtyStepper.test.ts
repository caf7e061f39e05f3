/*
 * Checks how the stepper turns typed text into a quantity and how value, min and max shape its two
 * buttons. The component only emits change; the value it shows moves when the test sets the prop.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QtyStepper from './QtyStepper.vue'

async function typeInto(props: Record<string, unknown>, text: string) {
  const w = mount(QtyStepper, { props })
  const input = w.get('input')
  await input.setValue(text)
  // The last quantity emitted, or undefined when there was none.
  return { w, emitted: w.emitted('change')?.at(-1)?.[0], shown: (input.element as HTMLInputElement).value }
}

describe('QtyStepper', () => {
  // Digits around other text are joined, so "2 قطعة 5" gives 25, but a decimal mark ends the
  // number: 1.5 gives 1, not 15.
  it.each([
    ['Arabic-Indic digits', { value: 1 }, '١٢', 12],
    ['letters only give min', { value: 3, min: 1 }, 'abc', 1],
    ['above max', { value: 3, max: 10 }, '50', 10],
    ['mixed text keeps the digits', { value: 0 }, '2 قطعة 5', 25],
    ['Persian digits', { value: 0 }, '۷', 7],
    ['a decimal is cut to its whole part, not read as one number', { value: 0 }, '1.5', 1],
    ['the Arabic decimal mark too', { value: 0 }, '٢٫٥', 2],
    ['thousands separators are dropped', { value: 0 }, '1,200', 1200],
  ])('%s', async (_n, props, text, expected) => {
    const { emitted, shown } = await typeInto(props, text)
    expect(emitted).toBe(expected)
    // The field shows the current value until the new one comes back.
    expect(shown).toBe(String(props.value))
  })

  it('labels and limits of the buttons', async () => {
    const w = mount(QtyStepper, { props: { value: 1, max: 5 } })
    const [minus, plus] = w.findAll('button')
    expect(minus.attributes('aria-label')).toBe('إزالة')
    await minus.trigger('click')
    expect(w.emitted('change')?.[0]).toEqual([0])
    // The click emitted 0 but left the value at 1, so the test moves it on itself.
    await w.setProps({ value: 5 })
    expect(w.findAll('button')[0].attributes('aria-label')).toBe('إنقاص')
    expect(plus.attributes('disabled')).toBeDefined()
    // With min at 1 the line cannot be removed here, so the button goes back to its lowering label
    // and is disabled.
    await w.setProps({ value: 1, min: 1 })
    expect(w.findAll('button')[0].attributes('disabled')).toBeDefined()
    expect(w.findAll('button')[0].attributes('aria-label')).toBe('إنقاص')
  })
})
