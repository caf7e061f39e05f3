/*
 * Mounts SellerCard with a complete seller and with variants of it, then reads back the text and
 * the links. A variant is spread over the shared seller, so only the changed fields can explain a
 * link that disappears. The click test puts a spy in place of NativeBridge.openUrl and sees the
 * address without leaving the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { NativeBridge } from '@/native/bridge'
import SellerCard from './SellerCard.vue'

/**
 * The values need reshaping on purpose: markup in the name, seconds in the times, spaces and a
 * dash in the numbers.
 */
const seller = {
  name: 'مؤسسة <b>النور</b>',
  address: 'دمشق، المزة',
  working_hours: [{ day: 'السبت', from: '09:00:00', to: '18:00:00' }],
  phone: '+963 944-123 456',
  whatsapp: '+963 944-123 456',
  latitude: 33.5035,
  longitude: 36.2522,
}

const buttons = (w: ReturnType<typeof mount>) => w.findAll('a').map((a) => a.text())

describe('SellerCard', () => {
  it('shows the seller with its hours and the three links, in order; markup in a name stays text', () => {
    const w = mount(SellerCard, { props: { seller, title: 'الموزع' } })
    expect(w.text()).toContain('الموزع')
    expect(w.find('h3').text()).toBe('مؤسسة <b>النور</b>')
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toContain('السبت 09:00–18:00')
    expect(buttons(w)).toEqual(['اتصال', 'واتساب', 'الخريطة'])
    expect(w.findAll('a').map((a) => a.attributes('href'))).toEqual([
      'tel:+963944123456',
      'https://wa.me/963944123456',
      'https://www.google.com/maps?q=33.5035,36.2522',
    ])
  })

  it('isolates each day the seller wrote from the hours after it', () => {
    // U+202E forces right-to-left order on what follows it. Inside a bdi its effect ends with the
    // element, so the hours after it keep their order.
    const day = 'السبت\u202e'
    const hours = [
      { day, from: '09:00:00', to: '18:00:00' },
      { day: 'الجمعة', from: '10:00', to: '14:00' },
    ]
    const w = mount(SellerCard, { props: { seller: { ...seller, working_hours: hours } } })
    expect(w.findAll('bdi').map((b) => b.text())).toEqual(expect.arrayContaining([day, 'الجمعة']))
    // One day has seconds in its times and the other has none; the comma joins the two.
    expect(w.text()).toContain('09:00–18:00، ')
  })

  // Half a position counts as none, and 95 lies beyond the 90 degrees a latitude can reach. An
  // empty phone drops its link.
  it.each([
    ['a latitude without a longitude', { longitude: undefined }, ['اتصال', 'واتساب']],
    ['coordinates off the globe', { latitude: 95 }, ['اتصال', 'واتساب']],
    ['no whatsapp', { whatsapp: undefined }, ['اتصال', 'الخريطة']],
    ['no phone and no position', { phone: '', whatsapp: '', latitude: undefined }, []],
  ])('%s', (_case, change, shown) => {
    const w = mount(SellerCard, { props: { seller: { ...seller, ...change } } })
    expect(buttons(w)).toEqual(shown)
    expect(w.text()).toContain('البائع')
  })

  it('opens the chat outside the app', async () => {
    const open = vi.spyOn(NativeBridge, 'openUrl').mockResolvedValue()
    const w = mount(SellerCard, { props: { seller } })
    // Index 1 is the chat link, by the order checked in the first test.
    await w.findAll('a')[1].trigger('click')
    expect(open).toHaveBeenCalledWith('https://wa.me/963944123456')
  })
})
