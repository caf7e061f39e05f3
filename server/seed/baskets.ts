// Ready-made baskets the company prepares for its distributors: lines at the quantity of one basket.
export interface BasketSeed {
  name: string
  title: string
  description: string
  /** The picture of one of its items. */
  picture: string
  /** `item_name`: the name the line was saved with, shown once the item is gone from the catalog. */
  lines: Array<{ item_code: string; qty: number; optional?: boolean; item_name?: string }>
}

export const BASKETS: BasketSeed[] = [
  {
    name: 'TPL-WORKSHOP',
    title: 'سلة الورشة الأساسية',
    description: 'مثاقب وصواريخ جلخ ومفكات لورشة صغيرة، مع عدة يدوية اختيارية.',
    picture: 'TR-DR-0650',
    lines: [
      { item_code: 'TR-DR-0650', qty: 4 },
      { item_code: 'TR-AG-0125', qty: 2 },
      { item_code: 'TR-CD-0018', qty: 2 },
      { item_code: 'TR-PS-0020', qty: 6, optional: true },
      // Left in the basket after the brand stopped selling it: shown, never added.
      { item_code: 'TR-DR-0390', qty: 2, item_name: 'مِثقاب كهربائي 390 واط' },
    ],
  },
  {
    name: 'TPL-GARDEN',
    title: 'سلة الحديقة',
    description: 'مقصات تقليم وخراطيم ورشاشات لموسم الربيع.',
    picture: 'TR-GH-0020',
    lines: [
      { item_code: 'TR-GH-0020', qty: 5 },
      { item_code: 'TR-PS-0020', qty: 4 },
      { item_code: 'TR-TR-0350', qty: 1, optional: true },
    ],
  },
  {
    name: 'TPL-SHOWCASE',
    title: 'سلة واجهة المحل',
    description: '',
    picture: 'TR-AX-1000',
    lines: [
      { item_code: 'TR-AX-1000', qty: 3 },
      { item_code: 'TR-AG-0230', qty: 2 },
      { item_code: 'TR-DR-0650', qty: 1 },
    ],
  },
]
