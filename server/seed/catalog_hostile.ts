// Items whose markup came from an outside editor with scripts and tricks in it: the app must show them as plain text.
import type { ItemInput } from '../modules/catalog_data.js'

/**
 * Keyed by the plain item code, the one without a series or kit suffix. `fixups` spreads these
 * entries in last, and `seedItems` lays them over the built items, so a field given here replaces
 * the built one whole (a `specs` list is not merged) and the others stay. Snippets that set
 * `window.__pwned` use the numbers 1 to 9 once each, so the value found there tells which one ran.
 */
export const HOSTILE: Record<string, Partial<ItemInput>> = {
  'TR-SC-0032': {
    description:
      '<p>طقم مفكّات للورشة والبيت.</p><script>window.__pwned = 1; alert("x")</script>' +
      '<img src="x" onerror="window.__pwned = 2">' +
      '<p>يحتوي <b>32</b> قطعة.</p>',
    specs: [
      { label: 'عدد القطع', value: '32' },
      { label: '<span onmouseover="window.__pwned = 3">المادة</span>', value: 'فولاذ <i>S2</i>' },
    ],
  },
  'TR-LV-0060': {
    description:
      '<style>body { display: none !important }</style>' +
      '<p>ميزان ماء دقيق. <a href="javascript:window.__pwned = 4">اطلب الكتيّب</a></p>' +
      '<svg onload="window.__pwned = 5"><circle r="5"></circle></svg>' +
      '<p>مناسب للبلاط والجدران.</p>',
  },
  'TR-GH-0030': {
    description:
      '<p>خرطوم ريّ مقوّى.</p><iframe src="javascript:window.__pwned = 6"></iframe>' +
      '<a href=" JaVaScRiPt:window.__pwned = 7">التفاصيل</a>' +
      '<img src=x onerror=window.__pwned=8><form action="javascript:alert(1)"><input value="x"></form>',
    specs: [{ label: 'الطول', value: '30 م<script>window.__pwned = 9</script>' }],
  },
}
