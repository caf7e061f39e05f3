// Every reader of a server answer, fed random answers made from the site description: a conforming answer never
// throws and keeps what the screen must show; a non-conforming one is read soundly or fails as the request
// client's own failure, never as an uncaught exception.
import type { TSchema } from '@sinclair/typebox'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { answerOf, conforming, nonConforming, oneFieldWrong, runs } from '@/test/contractArbitraries'
import { ApiError, FAILED_MESSAGE } from './apiError'
import { balanceFigures } from './balance'
import { basketsFrom } from './baskets'
import { mergeServerCart, serverNotesOf } from './cart/lines'
import { availabilityMapInSlices, groupsFromServer, validCodes, validItems } from './catalog/records'
import { leadFrom, leadPlaceParts, leadsFrom, warrantyItems } from './leads/view'
import { leadStatusLine, readLeadStats } from './leads/settings'
import { leadsCountFrom } from './leads'
import { chooserEntries } from './locations'
import { notificationList, notificationTarget } from './notifications'
import { readPollAnswer } from './notificationPoll'
import { asPasteResult, entryKey, entryQty } from './pasteResult'
import { shownWarnings } from './quick/line'
import { quickLinesFrom } from './quick/selection'
import { sellerTitle, workingHoursLine } from './sellerCard'
import { asGuestInfo, asSignedInInfo } from './session/types'
import { readStatement } from './statement'
import { transitPageFrom } from './transitList'
import { compareVersions } from './versions'
import { registrationsFrom, warrantiesFrom } from './warranty'
import { readSettings } from './session/settings'
import { availabilityOf, stockLimitOf, transitOf } from './orderingRules'
import { isAwaitingPayment, orderStatusHint, statusTone } from './orders/status'
import { htmlToText, sanitizeHtml } from './markup'
import { Slicer } from './slices'

/**
 * Loose on purpose: the generated answers have no static type, so the checks below can index
 * fields without narrowing each one first.
 */
type Rec = Record<string, any>
const D = 'tarnelo.api.distributor.'
const Q = 'tarnelo.api.distributor_quick.'
const L = 'tarnelo.api.distributor_leads.'
const C = 'tarnelo.api.consumer.'

/**
 * One row of the table below. The read function is run on conforming, non-conforming and
 * single-fault answers, so it takes unknown input and must cope with any shape; keeps is run on
 * conforming answers alone and may therefore index the answer freely.
 */
interface Reader {
  name: string
  schema: TSchema
  read: (answer: unknown) => unknown
  /** What a conforming answer must keep on the screen. */
  keeps?: (answer: any, shown: any) => void
}

/**
 * Each row becomes its own group of three tests, so a new reader is covered by adding a row. Where
 * one answer feeds several functions, the row chains them as read does, so that what the first
 * function lets through is also tried on the next.
 */
const readers: Reader[] = [
  {
    name: 'balanceFigures (get_balance)',
    schema: answerOf(`${D}get_balance`),
    read: balanceFigures,
    // The sign alone picks the caption: 250 is owed by the distributor, -250 is a credit, and 0
    // takes the plain caption. A zero balance must still give figures and an amount text, not
    // null.
    keeps: (a, f) => {
      expect(f).not.toBeNull()
      expect(f.caption).toBe(a.balance > 0 ? 'الرصيد المستحق عليكم' : a.balance < 0 ? 'رصيد دائن لكم' : 'الرصيد')
      expect(f.amount).not.toBe('')
    },
  },
  {
    name: 'readStatement (get_statement)',
    schema: answerOf(`${D}get_statement`),
    read: readStatement,
    keeps: (a, s) => {
      // Compared as ordered tuples, so a dropped, repeated or reordered line fails as surely as a
      // changed amount.
      expect(s.lines.map((l: Rec) => [l.voucher_no, l.debit, l.credit, l.balance])).toEqual(
        a.lines.map((l: Rec) => [l.voucher_no, l.debit, l.credit, l.balance]),
      )
      expect([s.opening_balance, s.closing_balance, s.currency]).toEqual([a.opening_balance, a.closing_balance, a.currency])
    },
  },
  {
    name: 'readLeadStats and leadStatusLine (get_my_lead_stats)',
    schema: answerOf(`${L}get_my_lead_stats`),
    // The status line is built from the stats already read, not from the raw answer, so a
    // malformed answer has to pass through both functions without an exception.
    read: (a) => {
      const stats = readLeadStats(a)
      return { stats, line: leadStatusLine(stats) }
    },
    keeps: (a, { stats, line }) => {
      // The answer's accepting flag is compared by truthiness, since the reader turns it into a
      // boolean: 1 in the answer must be true in the stats.
      expect([stats.received, stats.accepted, stats.sold, stats.accepting]).toEqual([a.received, a.accepted, a.sold, !!a.accepting])
      expect(line).not.toBe('')
    },
  },
  {
    name: 'leadsCountFrom (get_leads)',
    schema: answerOf(`${L}get_leads`),
    read: leadsCountFrom,
    // The site answers with either the list itself or an object holding a count: a list of three
    // leads and a count of 3 must both give 3.
    keeps: (a, n) => expect(n).toBe(Array.isArray(a) ? a.length : a.count),
  },
  {
    name: 'leadsFrom, leadPlaceParts and warrantyItems (get_leads)',
    // The list branch of the answer (the other is {count}).
    schema: (answerOf(`${L}get_leads`) as Rec).anyOf[0],
    // The place and the warranty items are worked out from the lead as read. The warranty items
    // are not compared afterwards; they are computed here so that an exception in them fails the
    // test.
    read: (a) => leadsFrom(a).map((l) => ({ lead: l, place: leadPlaceParts(l), warranted: warrantyItems(l) })),
    keeps: (a, shown) => {
      expect(shown.map((s: Rec) => s.lead.name)).toEqual(a.map((l: Rec) => l.name))
      for (const [i, s] of shown.entries()) {
        expect(s.lead.items.map((x: Rec) => x.item_code)).toEqual(a[i].items.map((x: Rec) => x.item_code))
        // Only the presence of a deadline is compared, not its number: null must stay null, and a
        // number, 0 included, must not turn into null.
        expect(s.lead.seconds_left === null).toBe(a[i].seconds_left === null)
        expect(s.place).not.toBe('')
      }
    },
  },
  {
    name: 'leadFrom (get_lead)',
    schema: answerOf(`${L}get_lead`),
    read: leadFrom,
    keeps: (a, l) => expect([l.name, l.status, l.total, l.items.length]).toEqual([a.name, a.status, a.total, a.items.length]),
  },
  {
    name: 'chooserEntries (get_locations)',
    schema: answerOf(`${C}get_locations`),
    read: chooserEntries,
    keeps: (a, entries) => {
      expect(entries).toHaveLength(a.length)
      entries.forEach((e: Rec, i: number) => {
        // A place with areas turns into a group whose options carry the area names; one without
        // areas is itself the choice and carries its own name. The entries keep the order of the
        // answer, which is why the index can pair them.
        if (a[i].areas.length) expect(e.options.map((o: Rec) => o.value)).toEqual(a[i].areas.map((x: Rec) => x.name))
        else expect(e.value).toBe(a[i].name)
      })
    },
  },
  {
    name: 'notificationList, notificationTarget and readPollAnswer (get_notifications)',
    schema: answerOf(`${D}get_notifications`),
    read: (a) => {
      const list = notificationList(a)
      // Read as unread and under a mark below every date: each entry is new, and its subject is read for the toast.
      const unread = list.map((n) => ({ ...n, read: 0 }))
      return { list, targets: list.map(notificationTarget), poll: readPollAnswer(unread, ' ') }
    },
    keeps: (a, { list, targets }) => {
      expect(list.map((n: Rec) => n.name)).toEqual(a.map((n: Rec) => n.name))
      targets.forEach((t: Rec | null, i: number) => {
        const route = new Map([
          ['Sales Order', 'order'],
          ['Consumer Request', 'request'],
        ]).get(a[i].document_type)
        // A target needs both a known document type and a document name: a Sales Order named SO-1
        // leads to the order route with SO-1 as its parameter, while another type or an empty name
        // gives null.
        expect(t).toEqual(route && a[i].document_name ? { name: route, params: { name: a[i].document_name } } : null)
      })
    },
  },
  {
    name: 'validItems and validCodes (get_catalog)',
    schema: answerOf(`${D}get_catalog`),
    // The two lists are read separately, and an answer that is null or lacks them passes undefined
    // on, which both functions must accept.
    read: (a: any) => ({ items: validItems(a?.items), removed: validCodes(a?.removed) }),
    keeps: (a, { items, removed }) => {
      expect(items.map((i: Rec) => i.item_code)).toEqual(a.items.map((i: Rec) => i.item_code))
      // The removed list may be absent, which counts as empty, and empty codes are dropped: of
      // "A", "" and "B" the codes A and B remain, in that order.
      expect(removed).toEqual((a.removed ?? []).filter((c: string) => c !== ''))
    },
  },
  {
    name: 'groupsFromServer (get_item_groups)',
    schema: answerOf(`${D}get_item_groups`),
    // Anything but a list is replaced by an empty one before the call, so the function itself is
    // tried with lists only, though their entries may be malformed.
    read: (a) => groupsFromServer(Array.isArray(a) ? a : []),
    // Groups repeated under one name collapse into one, at the place of the first: A, B, A must
    // give A, B. The Set keeps insertion order, so it states exactly that.
    keeps: (a, groups) => expect(groups.map((g: Rec) => g.name)).toEqual([...new Set(a.map((g: Rec) => g.name))]),
  },
  {
    name: 'transitPageFrom (get_in_transit)',
    schema: answerOf(`${Q}get_in_transit`),
    read: transitPageFrom,
    keeps: (a, page) => expect([page.items.length, page.has_more]).toEqual([a.items.length, a.has_more]),
  },
  {
    name: 'asPasteResult, entryKey and entryQty (parse_order_text)',
    schema: answerOf(`${Q}parse_order_text`),
    // Keys and quantities are taken from the entries that found no single item, and warnings from
    // the matched lines. These results are not compared below; they are worked out so that an odd
    // entry shows up as an exception.
    read: (a) => {
      const r = asPasteResult(a)
      return {
        r,
        keys: [...r.ambiguous, ...r.unmatched].map((e) => [entryKey(e), entryQty(e.qty)]),
        warnings: r.matched.map(shownWarnings),
      }
    },
    keeps: (a, { r }) => {
      expect(r.matched.map((l: Rec) => l.item_code)).toEqual(a.matched.map((l: Rec) => l.item_code))
      // The ignored list is optional in the answer, so its absence must read as a length of 0.
      expect([r.ambiguous.length, r.unmatched.length, r.ignored.length]).toEqual([
        a.ambiguous.length,
        a.unmatched.length,
        a.ignored?.length ?? 0,
      ])
    },
  },
  {
    name: 'basketsFrom (get_templates)',
    schema: answerOf(`${Q}get_templates`),
    read: basketsFrom,
    keeps: (a, baskets) => expect(baskets.map((b: Rec) => [b.name, b.items_count])).toEqual(a.map((b: Rec) => [b.name, b.items_count])),
  },
  {
    name: 'quickLinesFrom (get_template)',
    schema: answerOf(`${Q}get_template`),
    // The warnings are computed for each line as read, so that a line the reader accepts cannot
    // break the function that shows its warnings.
    read: (a) => quickLinesFrom(a).map((l) => ({ l, warnings: shownWarnings(l) })),
    keeps: (a, lines) => expect(lines.map((x: Rec) => [x.l.item_code, x.l.qty])).toEqual(a.lines.map((l: Rec) => [l.item_code, l.qty])),
  },
  {
    name: 'quickLinesFrom (reorder)',
    schema: answerOf(`${Q}reorder`),
    read: quickLinesFrom,
    keeps: (a, lines) => expect(lines.map((l: Rec) => l.item_code)).toEqual(a.lines.map((l: Rec) => l.item_code)),
  },
  {
    name: 'workingHoursLine and sellerTitle (nearest_points)',
    schema: answerOf(`${C}nearest_points`),
    // The showroom is appended even when it is absent, giving a pair of texts for an undefined
    // point too. Three points therefore make four pairs, which is the length checked below.
    read: (a: any) =>
      [...(Array.isArray(a?.points) ? a.points : []), a?.showroom].map((p: any) => [
        workingHoursLine(p?.working_hours),
        sellerTitle(p?.status),
      ]),
    keeps: (a, lines) => expect(lines).toHaveLength(a.points.length + 1),
  },
  {
    name: 'mergeServerCart and serverNotesOf (get_cart)',
    schema: answerOf('tarnelo.api.cart.get_cart'),
    read: (a) => ({ lines: mergeServerCart(a, new Map(), [], 1_000), notes: serverNotesOf(a) }),
    keeps: (a, { lines, notes }) => {
      // Compared as sets of item code and line type, so neither the order of the lines nor repeats
      // of the same pair matter, but no pair may be lost or invented.
      expect(new Set(lines.map((l: Rec) => `${l.item_code}|${l.line_type}`))).toEqual(
        new Set(a.lines.map((l: Rec) => `${l.item_code}|${l.line_type}`)),
      )
      expect(notes).toBe(a.notes)
    },
  },
  {
    name: 'asSignedInInfo and asGuestInfo (get_session_info)',
    schema: answerOf(`${D}get_session_info`),
    read: (a) => ({ signed: asSignedInInfo(a), guest: asGuestInfo(a) }),
    keeps: (a, { signed, guest }) => {
      // Exactly one of the two takes it: a guest's answer or a signed-in user's.
      expect(Boolean(signed) !== Boolean(guest)).toBe(true)
      if (signed) expect(signed.user).toBe(a.user)
    },
  },
  {
    name: 'readSettings (get_session_info)',
    schema: answerOf(`${D}get_session_info`),
    read: (a: any) => readSettings(a?.settings),
    keeps: (a, settings) => {
      // Settings may be missing from the answer altogether; the reader must then fall back to a
      // minimum order value of 0 and no presets.
      const s = a.settings ?? {}
      expect(settings.minOrderValue).toBe(s.min_order_value ?? 0)
      // Presets of zero or less are dropped and the rest keep their order: 0, 5, -1, 10 must read
      // as 5, 10.
      expect(settings.qtyPresets).toEqual((s.qty_presets ?? []).filter((n: number) => n > 0))
    },
  },
  {
    name: 'availabilityOf, transitOf and stockLimitOf (get_item)',
    schema: answerOf(`${D}get_item`),
    // The three functions are called on objects only; a null or plain value is answered here with
    // null and never reaches them.
    read: (a: any) => (a && typeof a === 'object' ? [availabilityOf(a), transitOf(a), stockLimitOf(a)] : null),
    keeps: (a, [availability, transit, limit]) => {
      expect(availability).toEqual(a.availability ?? { display: '—', in_stock: false })
      expect(transit).toEqual(a.transit ?? null)
      // An item out of stock must have a limit of 0, also when the availability is missing and the
      // default shown above is used. For an item in stock the limit is left unchecked.
      if (!availability.in_stock) expect(limit).toBe(0)
    },
  },
  {
    name: 'statusTone and the order hints (get_order)',
    schema: answerOf(`${D}get_order`),
    read: (a: any) => [statusTone(a?.status), orderStatusHint(a?.status), isAwaitingPayment(a?.status)],
    // Every order status the description allows has its tone and its hint.
    keeps: (_a, [tone, hint]) => {
      expect(['warning', 'success', 'info', 'danger', 'neutral']).toContain(tone)
      expect(hint).not.toBe('')
    },
  },
  {
    name: 'sanitizeHtml of an item’s description and specifications (get_item)',
    schema: answerOf(`${D}get_item`),
    read: (a: any) => [
      sanitizeHtml(a?.description),
      ...(Array.isArray(a?.specs) ? a.specs : []).flatMap((x: any) => [sanitizeHtml(x?.label), sanitizeHtml(x?.value)]),
    ],
    // One text for the description, present or not, and two for each specification, its label and
    // its value: two specifications make five.
    keeps: (a, shown) => expect(shown).toHaveLength(1 + 2 * (a.specs?.length ?? 0)),
  },
  {
    name: 'sanitizeHtml and htmlToText of an order’s notes (get_order)',
    schema: answerOf(`${D}get_order`),
    read: (a: any) => (Array.isArray(a?.notes) ? a.notes : []).map((n: unknown) => [sanitizeHtml(n as string), htmlToText(n as string)]),
    keeps: (a, shown) => expect(shown).toHaveLength(a.notes.length),
  },
  {
    name: 'registrationsFrom (register_sale)',
    schema: answerOf('tarnelo.api.warranty.register_sale'),
    read: registrationsFrom,
    // A registration with an empty or missing serial number is expected to be left out; the others
    // keep their order.
    keeps: (a, list) => expect(list.map((r: Rec) => r.serial_no)).toEqual(a.registrations.map((r: Rec) => r.serial_no).filter(Boolean)),
  },
  {
    name: 'warrantiesFrom (get_warranties)',
    schema: answerOf(`${C}get_warranties`),
    read: warrantiesFrom,
    // The answer is either the bare list or an object with the list under warranties; both must
    // give the same serials.
    keeps: (a, list) =>
      expect(list.map((w: Rec) => w.serial_no)).toEqual((Array.isArray(a) ? a : a.warranties).map((w: Rec) => w.serial_no)),
  },
  {
    name: 'compareVersions (get_app_version)',
    schema: answerOf('tarnelo.api.mobile_auth.get_app_version'),
    read: (a: any) => [compareVersions('1.0.0', a?.latest_version), compareVersions('1.0.0', a?.min_supported_version)],
    // Whatever version texts the answer holds, the comparison must settle on one of three values;
    // NaN or undefined would fail here.
    keeps: (_a, results) => results.forEach((r: number) => expect([-1, 0, 1]).toContain(r)),
  },
]

/** The reader either reads the answer or fails as the request client does; any other throw is a fault. */
function readsSoundly(read: () => unknown): void {
  try {
    read()
  } catch (e) {
    // These expectations throw in their turn, so a foreign error such as a TypeError fails the
    // property, as does an ApiError with another message.
    expect(e).toBeInstanceOf(ApiError)
    expect((e as ApiError).message).toBe(FAILED_MESSAGE)
  }
}

describe.each(readers)('$name', ({ schema, read, keeps }) => {
  it('reads every conforming answer and keeps what it must show', () => {
    fc.assert(
      fc.property(conforming(schema), (answer) => {
        // Reading and checking happen inside the property, so a failure in either makes fast-check
        // shrink the answer to a small counterexample.
        const shown = read(answer)
        keeps?.(answer, shown)
      }),
      runs(),
    )
  })

  it('reads a non-conforming answer soundly, never with an uncaught exception', () => {
    fc.assert(
      fc.property(nonConforming(schema), (answer) => readsSoundly(() => read(answer))),
      runs(),
    )
  })

  it('reads soundly an answer with any one field wrong or missing', () => {
    // The faults are gathered rather than thrown at the first one, so a single run names each
    // field whose damage the reader does not survive.
    const faults = oneFieldWrong(schema).flatMap(({ where, answer }) => {
      try {
        readsSoundly(() => read(answer))
        return []
      } catch (e) {
        return [`${where}: ${e instanceof Error ? e.message : String(e)}`]
      }
    })
    expect(faults).toEqual([])
  })
})

// Kept apart from the table because this reader is asynchronous: its failure is a rejected
// promise, which the synchronous try and catch of readsSoundly would miss.
describe('availabilityMapInSlices (get_availability)', () => {
  const schema = answerOf(`${D}get_availability`)
  // The answer is passed as a list of one, with a new Slicer for each call so that runs share no
  // state.
  const read = (a: unknown) => availabilityMapInSlices([a], new Slicer())

  it('keeps every item code of a conforming answer', async () => {
    await fc.assert(
      fc.asyncProperty(conforming(schema), async (answer) => {
        const map = await read(answer)
        // Both key lists are sorted, since only the set of item codes matters and not the order in
        // which the map was filled.
        expect(Object.keys(map).sort()).toEqual(Object.keys(answer as object).sort())
      }),
      runs(),
    )
  })

  it('reads a non-conforming answer soundly', async () => {
    await fc.assert(
      fc.asyncProperty(nonConforming(schema), async (answer) => {
        // A resolved map is accepted as it is; a rejection has to be the request client's failure,
        // checked as in readsSoundly.
        await read(answer).catch((e: unknown) => {
          expect(e).toBeInstanceOf(ApiError)
          expect((e as ApiError).message).toBe(FAILED_MESSAGE)
        })
      }),
      runs(),
    )
  })
})
