// The printed warranty labels: each run of serial numbers belongs to one warranted item.
export interface LabelRange {
  /** The serial's prefix, as printed: TN-{year}-. */
  prefix: string
  from: number
  to: number
  item_code: string
  warranty_months: number
}

export const LABEL_RANGES: LabelRange[] = [
  { prefix: 'TN-26-', from: 1, to: 500, item_code: 'TR-DR-0650', warranty_months: 12 },
  { prefix: 'TN-26-', from: 501, to: 1000, item_code: 'TR-AG-0125', warranty_months: 12 },
  { prefix: 'TN-26-', from: 1001, to: 1500, item_code: 'TR-CD-0018', warranty_months: 12 },
  { prefix: 'TN-26-', from: 1501, to: 2000, item_code: 'TR-TR-0350', warranty_months: 24 },
  { prefix: 'TN-25-', from: 1, to: 800, item_code: 'TR-DR-0650', warranty_months: 12 },
]

/** Warranties already registered in the demo data: some for the demo consumer's mobile number. */
export interface SeedWarranty {
  serial_no: string
  seller: 'showroom' | 'demo'
  customer_name: string
  /** Days before the site's today. */
  sold_days_ago: number
  consumer: boolean
}

export const SEED_WARRANTIES: SeedWarranty[] = [
  { serial_no: 'TN-26-00012', seller: 'demo', customer_name: 'ليلى حدّاد', sold_days_ago: 40, consumer: true },
  { serial_no: 'TN-25-00310', seller: 'showroom', customer_name: 'ليلى حدّاد', sold_days_ago: 420, consumer: true },
  { serial_no: 'TN-26-00530', seller: 'demo', customer_name: 'باسل يوسف', sold_days_ago: 12, consumer: false },
]

export const SHOWROOM_SELLER = 'صالة عرض تارنيلو - دمشق'
