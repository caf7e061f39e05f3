// Syrian governorates with the areas a consumer can pick, and the coordinates used to find the nearest point.
export interface Area {
  /**
   * The key that `findPlace` looks up. A governorate with areas has a name different from its main
   * city's, as the city is an area of its own.
   */
  name: string
  /**
   * The text to show; it may repeat, as for a governorate without areas, where it equals the name.
   */
  label: string
  /**
   * Decimal degrees, north positive.
   */
  latitude: number
  longitude: number
}

/**
 * An empty `areas` list means the governorate itself is the place to choose.
 */
export interface Governorate extends Area {
  areas: Area[]
}

/**
 * Latitude goes before longitude. Both are plain numbers, so swapped arguments would still
 * compile.
 */
const area = (name: string, label: string, latitude: number, longitude: number): Area => ({ name, label, latitude, longitude })

/** In the order the chooser lists them. An area's `name` is unique across the whole list. */
export const GOVERNORATES: Governorate[] = [
  {
    ...area('محافظة دمشق', 'دمشق', 33.5138, 36.2765),
    areas: [
      area('دمشق', 'وسط دمشق', 33.5138, 36.2765),
      area('المزة', 'المزة', 33.5021, 36.245),
      area('كفرسوسة', 'كفرسوسة', 33.496, 36.271),
      area('ركن الدين', 'ركن الدين', 33.539, 36.299),
      area('الميدان', 'الميدان', 33.489, 36.298),
      area('باب توما', 'باب توما', 33.5126, 36.316),
    ],
  },
  {
    ...area('محافظة ريف دمشق', 'ريف دمشق', 33.5167, 36.45),
    areas: [
      area('جرمانا', 'جرمانا', 33.487, 36.35),
      area('دوما', 'دوما', 33.572, 36.402),
      area('صحنايا', 'صحنايا', 33.429, 36.23),
      area('قدسيا', 'قدسيا', 33.542, 36.223),
      area('التل', 'التل', 33.61, 36.31),
      area('الكسوة', 'الكسوة', 33.358, 36.233),
    ],
  },
  {
    ...area('محافظة حلب', 'حلب', 36.2021, 37.1343),
    areas: [
      area('حلب', 'مدينة حلب', 36.2021, 37.1343),
      area('منبج', 'منبج', 36.528, 37.955),
      area('عفرين', 'عفرين', 36.512, 36.869),
      area('السفيرة', 'السفيرة', 36.077, 37.372),
    ],
  },
  {
    ...area('محافظة حمص', 'حمص', 34.7324, 36.7137),
    areas: [
      area('حمص', 'مدينة حمص', 34.7324, 36.7137),
      area('تلكلخ', 'تلكلخ', 34.668, 36.259),
      area('الرستن', 'الرستن', 34.926, 36.733),
      area('القصير', 'القصير', 34.509, 36.58),
      area('تدمر', 'تدمر', 34.56, 38.267),
    ],
  },
  {
    ...area('محافظة حماة', 'حماة', 35.1318, 36.7578),
    areas: [
      area('حماة', 'مدينة حماة', 35.1318, 36.7578),
      area('مصياف', 'مصياف', 35.065, 36.342),
      area('السلمية', 'السلمية', 35.011, 37.053),
      area('محردة', 'محردة', 35.249, 36.572),
    ],
  },
  {
    ...area('محافظة اللاذقية', 'اللاذقية', 35.5317, 35.7901),
    areas: [
      area('اللاذقية', 'مدينة اللاذقية', 35.5317, 35.7901),
      area('جبلة', 'جبلة', 35.361, 35.926),
      area('القرداحة', 'القرداحة', 35.456, 36.057),
    ],
  },
  {
    ...area('محافظة طرطوس', 'طرطوس', 34.889, 35.8866),
    areas: [
      area('طرطوس', 'مدينة طرطوس', 34.889, 35.8866),
      area('بانياس', 'بانياس', 35.182, 35.949),
      area('صافيتا', 'صافيتا', 34.82, 36.117),
    ],
  },
  { ...area('إدلب', 'إدلب', 35.9306, 36.6339), areas: [] },
  {
    ...area('محافظة الحسكة', 'الحسكة', 36.5024, 40.7477),
    areas: [area('الحسكة', 'مدينة الحسكة', 36.5024, 40.7477), area('القامشلي', 'القامشلي', 37.0522, 41.2268)],
  },
  { ...area('دير الزور', 'دير الزور', 35.3359, 40.1408), areas: [] },
  { ...area('الرقة', 'الرقة', 35.9594, 39.0079), areas: [] },
  {
    ...area('محافظة درعا', 'درعا', 32.6189, 36.1021),
    areas: [area('درعا', 'مدينة درعا', 32.6189, 36.1021), area('إزرع', 'إزرع', 32.867, 36.25)],
  },
  { ...area('السويداء', 'السويداء', 32.709, 36.566), areas: [] },
  { ...area('القنيطرة', 'القنيطرة', 33.126, 35.824), areas: [] },
]

/**
 * What a lookup returns: the place's own fields with its governorate's label added, so callers
 * need not search the tree.
 */
export interface Place extends Area {
  /** The governorate's label (the place's own label for a governorate without areas). */
  governorate: string
}

/**
 * Built once when the module loads; later changes to `GOVERNORATES` would not reach it.
 */
const places = new Map<string, Place>()
for (const g of GOVERNORATES) {
  // A governorate that has areas is left out, so looking up its own name finds nothing.
  if (g.areas.length === 0) places.set(g.name, { ...g, governorate: g.label })
  // A repeated name would silently replace the earlier place, which is why names must be unique
  // across governorates. The area جرمانا, for example, is stored with the label ريف دمشق.
  for (const a of g.areas) places.set(a.name, { ...a, governorate: g.label })
}

/** A choosable place (an area, or a governorate that has none) by its `name`. */
export function findPlace(name: string): Place | undefined {
  // The match is exact, on the name and not the label, and an unknown name gives undefined. The
  // object returned is the one held in the map, so callers should not change it.
  return places.get(name)
}
