// The brand's product lines: the group tree and, per leaf group, how its items are named, coded and priced.
import type { GroupInput } from '../modules/catalog_data.js'

/**
 * Parents stand before their children, and an entry without `parent` is a root. The tree is linked
 * by `parent`, though each name also extends its parent's by one part. GRD occurs with two
 * meanings: under G-PWR it holds grinders and sanders, while the root G-GRD holds garden tools.
 * Every leaf has one line in `TEMPLATES`.
 */
export const GROUPS: GroupInput[] = [
  { name: 'G-PWR', label: 'عدد كهربائية' },
  { name: 'G-PWR-DRL', label: 'مثاقب', parent: 'G-PWR' },
  { name: 'G-PWR-DRL-CRD', label: 'مثاقب كهربائية', parent: 'G-PWR-DRL' },
  { name: 'G-PWR-DRL-CLS', label: 'مثاقب لاسلكية', parent: 'G-PWR-DRL' },
  { name: 'G-PWR-DRL-HAM', label: 'مثاقب هيلتي', parent: 'G-PWR-DRL' },
  { name: 'G-PWR-SAW', label: 'مناشير', parent: 'G-PWR' },
  { name: 'G-PWR-SAW-CIR', label: 'مناشير دائرية', parent: 'G-PWR-SAW' },
  { name: 'G-PWR-SAW-MIT', label: 'مناشير زاوية', parent: 'G-PWR-SAW' },
  { name: 'G-PWR-SAW-JIG', label: 'مناشير أركت', parent: 'G-PWR-SAW' },
  { name: 'G-PWR-GRD', label: 'جلّاخات وصنفرة', parent: 'G-PWR' },
  { name: 'G-PWR-GRD-ANG', label: 'صواريخ جلخ', parent: 'G-PWR-GRD' },
  { name: 'G-PWR-GRD-SND', label: 'آلات صنفرة', parent: 'G-PWR-GRD' },
  { name: 'G-HND', label: 'عدد يدوية' },
  { name: 'G-HND-KEY', label: 'مفاتيح', parent: 'G-HND' },
  { name: 'G-HND-KEY-CMB', label: 'مفاتيح مشتركة', parent: 'G-HND-KEY' },
  { name: 'G-HND-KEY-ALN', label: 'مفاتيح ألن', parent: 'G-HND-KEY' },
  { name: 'G-HND-SCR', label: 'مفكّات', parent: 'G-HND' },
  { name: 'G-HND-SCR-SET', label: 'أطقم مفكّات', parent: 'G-HND-SCR' },
  { name: 'G-HND-SCR-ONE', label: 'مفكّات مفردة', parent: 'G-HND-SCR' },
  { name: 'G-HND-HAM', label: 'مطارق وأزاميل', parent: 'G-HND' },
  { name: 'G-HND-HAM-HAM', label: 'مطارق', parent: 'G-HND-HAM' },
  { name: 'G-HND-MSR', label: 'أدوات قياس', parent: 'G-HND' },
  { name: 'G-HND-MSR-TAP', label: 'أمتار قياس', parent: 'G-HND-MSR' },
  { name: 'G-HND-MSR-LVL', label: 'موازين ماء', parent: 'G-HND-MSR' },
  { name: 'G-GRD', label: 'أدوات الحديقة' },
  { name: 'G-GRD-CUT', label: 'آلات القصّ', parent: 'G-GRD' },
  { name: 'G-GRD-CUT-MOW', label: 'جزّازات عشب', parent: 'G-GRD-CUT' },
  { name: 'G-GRD-CUT-TRM', label: 'آلات قصّ الأطراف', parent: 'G-GRD-CUT' },
  { name: 'G-GRD-CUT-SHR', label: 'مقصّات تقليم', parent: 'G-GRD-CUT' },
  { name: 'G-GRD-WAT', label: 'الريّ', parent: 'G-GRD' },
  { name: 'G-GRD-WAT-PMP', label: 'مضخّات مياه', parent: 'G-GRD-WAT' },
  { name: 'G-GRD-WAT-HOS', label: 'خراطيم ورشّاشات', parent: 'G-GRD-WAT' },
  { name: 'G-GRD-HND', label: 'عدد زراعية يدوية', parent: 'G-GRD' },
  { name: 'G-GRD-HND-AXE', label: 'فؤوس ومعاول', parent: 'G-GRD-HND' },
  { name: 'G-HOM', label: 'أدوات منزلية' },
  { name: 'G-HOM-CLN', label: 'تنظيف', parent: 'G-HOM' },
  { name: 'G-HOM-CLN-VAC', label: 'مكانس كهربائية', parent: 'G-HOM-CLN' },
  { name: 'G-HOM-CLN-WSH', label: 'مضخّات غسيل بالضغط', parent: 'G-HOM-CLN' },
  { name: 'G-HOM-FIX', label: 'لصق وتثبيت', parent: 'G-HOM' },
  { name: 'G-HOM-FIX-GUN', label: 'مسدّسات شمع', parent: 'G-HOM-FIX' },
  { name: 'G-HOM-FIX-STP', label: 'دبّاسات', parent: 'G-HOM-FIX' },
  { name: 'G-HOM-LGT', label: 'إنارة', parent: 'G-HOM' },
  { name: 'G-HOM-LGT-TOR', label: 'كشّافات ومصابيح', parent: 'G-HOM-LGT' },
  { name: 'G-HOM-KIT', label: 'أطقم عُدّة', parent: 'G-HOM' },
]

/**
 * The lookup tables in catalog_items.ts are typed as full records over this union, so a new series
 * does not compile until each of them has an entry.
 */
export type Series = 'Red' | 'Yellow' | 'Home' | 'Garden'

/**
 * One template yields an item for every pairing of variant and series, plus one kit per variant
 * when `kit` is set.
 */
export interface Template {
  /**
   * Must be the `name` of an entry in `GROUPS`; it becomes the item's group unchanged.
   */
  group: string
  /** Middle part of the item code, e.g. DR in TR-DR-0650. */
  prefix: string
  /**
   * Base name of the drawing; `shapeOf` adds a size step and, for a kit, a mark, as in
   * drill:0:kit.
   */
  shape: string
  /** Item name for one variant value. */
  name: (v: number) => string
  /**
   * Kept in ascending order, because the drawing's size comes from the position in this list and
   * not from the value. Values must differ within a line, since the padded value is part of the
   * item code.
   */
  variants: number[]
  /**
   * The first entry gets the code without a suffix and the name without a tail, and is the one
   * sold as a kit. Reordering would move codes that the fixed facts, favourites and leads refer
   * to.
   */
  series: Series[]
  /** Consumer price in SYP for one variant value. */
  price: (v: number) => number
  /**
   * From 12 up, half a carton and a full one become the quantity presets, so such a number should
   * be even: 24 gives 12 and 24. Smaller cartons give no presets.
   */
  carton: number
  /** Also sold as a kit (code suffix -K). */
  kit?: string
  /**
   * Label and value pairs. They feed both the item's spec table, where `makeItem` appends a
   * warranty row, and the list inside the description.
   */
  specs: (v: number) => Array<[string, string]>
  /**
   * Placed inside a paragraph of HTML; for generated items it is the whole description.
   */
  about: string
}

/**
 * The two rows shared by mains-powered lines. Cordless drills state their own voltage instead.
 */
const power = (w: number): Array<[string, string]> => [
  ['القدرة', `${w} واط`],
  ['الجهد', '220-240 فولت / 50 هرتز'],
]

/**
 * The order matters: `seedItems` walks the list with one random source and one counter, so a line
 * inserted in the middle changes the barcodes, discounts and stock drawn for all later items.
 * `generatedItems` picks by index modulo the length, so even a line added at the end changes its
 * items.
 */
export const TEMPLATES: Template[] = [
  {
    group: 'G-PWR-DRL-CRD', prefix: 'DR', shape: 'drill', variants: [500, 650, 710, 810, 950, 1050],
    // For 650 the formula gives 852500, but the fixed facts set TR-DR-0650 to 850000. Its kit is
    // still priced from the formula: 852500 * 1.25 = 1065625, rounded to 1065500.
    name: (v) => `مِثقاب كهربائي ${v} واط`, series: ['Red', 'Yellow', 'Home'], price: (v) => 300000 + v * 850, carton: 6,
    kit: 'مع حقيبة ولقم', specs: (v) => [...power(v), ['قطر الظرف', '13 ملم'], ['السرعة', '0-3000 دورة/د']],
    about: 'مِثقاب بمحرك نحاسي وظرف معدني، مع مقبض جانبي ومحدد عمق.',
  },
  {
    group: 'G-PWR-DRL-CLS', prefix: 'CD', shape: 'drill-cordless', variants: [12, 14, 18, 20],
    // The 18-volt model comes to 450000 + 756000 = 1206000, with a torque of 18 * 3 = 54.
    name: (v) => `مِثقاب لاسلكي ${v} فولت`, series: ['Red', 'Yellow'], price: (v) => 450000 + v * 42000, carton: 4,
    kit: 'مع بطاريتين وشاحن', specs: (v) => [['الجهد', `${v} فولت`], ['البطارية', 'ليثيوم أيون 2.0 أمبير/ساعة'], ['العزم الأقصى', `${v * 3} نيوتن·م`]],
    about: 'مِثقاب ومفكّ لاسلكي بسرعتين وإضاءة LED وقابض بعشرين درجة.',
  },
  {
    group: 'G-PWR-DRL-HAM', prefix: 'RH', shape: 'drill-hammer', variants: [800, 1050, 1250, 1500],
    name: (v) => `مِثقاب هيلتي ${v} واط`, series: ['Red', 'Yellow'], price: (v) => 700000 + v * 900, carton: 2,
    kit: 'مع لقم SDS',
    // Rounding gives 3, 4, 4 and 5 joules for the four variants, so the two middle ones share a
    // value.
    specs: (v) => [...power(v), ['قوة الطرق', `${Math.round(v / 300)} جول`], ['نظام اللقم', 'SDS-Plus']],
    about: 'مطرقة دوّارة بثلاثة أوضاع: ثقب، ثقب بالطرق، تكسير.',
  },
  {
    group: 'G-PWR-SAW-CIR', prefix: 'CS', shape: 'saw-circular', variants: [165, 185, 190, 235],
    name: (v) => `منشار دائري ${v} ملم`, series: ['Red', 'Yellow'], price: (v) => 500000 + v * 3200, carton: 2,
    kit: 'مع قرصين إضافيين',
    // A third of the blade's diameter: 185 gives 61.67, shown as 62.
    specs: (v) => [['قطر القرص', `${v} ملم`], ['عمق القطع', `${Math.round(v / 3)} ملم`]],
    about: 'منشار دائري بقاعدة ألمنيوم قابلة للإمالة حتى 45 درجة.',
  },
  {
    group: 'G-PWR-SAW-MIT', prefix: 'MS', shape: 'saw-mitre', variants: [210, 255, 305],
    // No `kit`, so no -K codes; a carton of 1 also means no quantity presets.
    name: (v) => `منشار زاوية ${v} ملم`, series: ['Red', 'Yellow'], price: (v) => 900000 + v * 5200, carton: 1,
    specs: (v) => [['قطر القرص', `${v} ملم`], ['زوايا القطع', '±45 درجة']],
    about: 'منشار زاوية للقص الدقيق للخشب والألمنيوم، مع ليزر توجيه.',
  },
  {
    group: 'G-PWR-SAW-JIG', prefix: 'JS', shape: 'saw-jig', variants: [400, 550, 650, 800],
    // Yellow comes first here, so the plain code TR-JS-0400 already has the Yellow brand and
    // scale: 490000 * 0.85 = 416500.
    name: (v) => `منشار أركت ${v} واط`, series: ['Yellow', 'Home'], price: (v) => 250000 + v * 600, carton: 6,
    kit: 'مع عشر شفرات',
    specs: (v) => [...power(v), ['طول الشوط', '20 ملم']],
    about: 'منشار أركت بحركة ترددية وسرعة متغيرة وقاعدة مائلة.',
  },
  {
    group: 'G-PWR-GRD-ANG', prefix: 'AG', shape: 'grinder', variants: [115, 125, 180, 230],
    // Speed falls as the disc grows: 1450000 / 115 gives 12609 turns a minute and 1450000 / 230
    // gives 6304.
    name: (v) => `صاروخ جلخ ${v} ملم`, series: ['Red', 'Yellow'], price: (v) => 280000 + v * 2600, carton: 4,
    kit: 'مع أقراص قطع', specs: (v) => [['قطر القرص', `${v} ملم`], ['السرعة', `${Math.round(1450000 / v)} دورة/د`]],
    about: 'جلّاخة زاوية بمقبض جانبي وغطاء حماية قابل للتدوير.',
  },
  {
    group: 'G-PWR-GRD-SND', prefix: 'SN', shape: 'sander', variants: [180, 240, 300, 430],
    name: (v) => `آلة صنفرة مدارية ${v} واط`, series: ['Yellow', 'Home'], price: (v) => 200000 + v * 700, carton: 6,
    specs: (v) => [...power(v), ['مقاس الورق', '125 ملم']],
    about: 'آلة صنفرة مدارية مع كيس لجمع الغبار.',
  },
  {
    group: 'G-HND-KEY-CMB', prefix: 'WR', shape: 'wrench', variants: [8, 10, 12, 13, 14, 17, 19, 22, 24],
    // Small values are padded in the code, as in TR-WR-0008. Its price of 33200 is rounded to
    // 33000.
    name: (v) => `مفتاح مشترك ${v} ملم`, series: ['Red', 'Yellow'], price: (v) => 18000 + v * 1900, carton: 24,
    specs: (v) => [['المقاس', `${v} ملم`], ['المادة', 'فولاذ كروم فاناديوم']],
    about: 'مفتاح مشترك مفتوح ومغلق بزاوية 15 درجة.',
  },
  {
    group: 'G-HND-KEY-ALN', prefix: 'HX', shape: 'allen', variants: [7, 9, 10],
    name: (v) => `طقم مفاتيح ألن ${v} قطع`, series: ['Red', 'Yellow', 'Home'], price: (v) => 30000 + v * 4000, carton: 20,
    specs: (v) => [['عدد القطع', `${v}`], ['المقاسات', '1.5-10 ملم']],
    about: 'مفاتيح ألن برأس كروي في حامل بلاستيكي.',
  },
  {
    group: 'G-HND-SCR-SET', prefix: 'SC', shape: 'screwdriver-set', variants: [6, 12, 32, 45],
    // A half rounds up: the Home set of 32 comes to 157000 * 0.75 = 117750, or 235.5 steps of 500,
    // which gives 118000.
    name: (v) => `طقم مفكّات ${v} قطعة`, series: ['Red', 'Yellow', 'Home'], price: (v) => 45000 + v * 3500, carton: 12,
    specs: (v) => [['عدد القطع', `${v}`], ['الرؤوس', 'مسطح، صليبي، نجمة']],
    about: 'طقم مفكّات بمقابض مريحة ورؤوس ممغنطة.',
  },
  {
    group: 'G-HND-SCR-ONE', prefix: 'SD', shape: 'screwdriver', variants: [75, 100, 125, 150],
    // Neither series has the full scale, so 100 mm costs 17000 * 0.85 = 14450, rounded to 14500,
    // under the plain code.
    name: (v) => `مفكّ براغي صليبي ${v} ملم`, series: ['Yellow', 'Home'], price: (v) => 9000 + v * 80, carton: 48,
    specs: (v) => [['طول الساق', `${v} ملم`]],
    about: 'مفكّ بساق من الفولاذ المقسّى ومقبض بطبقتين.',
  },
  {
    group: 'G-HND-HAM-HAM', prefix: 'HM', shape: 'hammer', variants: [300, 500, 800, 1000, 1500],
    // With five variants the drawing steps are 0, 1, 1, 2, 2, since 0.5 and 1.5 round up. The
    // fixed facts rename TR-HM-0500 alone; its -Y and -H items keep this name.
    name: (v) => `مِطرقة نجّار ${v} غرام`, series: ['Red', 'Yellow', 'Home'], price: (v) => 25000 + v * 45, carton: 12,
    specs: (v) => [['الوزن', `${v} غرام`], ['المقبض', 'ألياف زجاجية']],
    about: 'مِطرقة برأس مطروق ومقبض ماصّ للصدمات.',
  },
  {
    group: 'G-HND-MSR-TAP', prefix: 'TM', shape: 'tape', variants: [3, 5, 8, 10],
    name: (v) => `متر قياس ${v} م`, series: ['Yellow', 'Home'], price: (v) => 12000 + v * 2500, carton: 24,
    specs: (v) => [['الطول', `${v} م`], ['عرض الشريط', '25 ملم']],
    about: 'متر قياس بشريط فولاذي وقفل وحزام للتعليق.',
  },
  {
    group: 'G-HND-MSR-LVL', prefix: 'LV', shape: 'level', variants: [40, 60, 80, 120],
    name: (v) => `ميزان ماء ${v} سم`, series: ['Red', 'Yellow'], price: (v) => 30000 + v * 700, carton: 10,
    specs: (v) => [['الطول', `${v} سم`], ['الدقة', '0.5 ملم/م']],
    about: 'ميزان ماء من الألمنيوم بثلاث فقاعات.',
  },
  {
    group: 'G-GRD-CUT-MOW', prefix: 'LM', shape: 'mower', variants: [1200, 1400, 1600, 1800],
    name: (v) => `جزّازة عشب كهربائية ${v} واط`, series: ['Garden'], price: (v) => 900000 + v * 700, carton: 1,
    // A fortieth of the power, which gives 30, 35, 40 and 45 cm.
    specs: (v) => [...power(v), ['عرض القص', `${Math.round(v / 40)} سم`]],
    about: 'جزّازة عشب بسلة جمع وخمسة ارتفاعات للقص.',
  },
  {
    group: 'G-GRD-CUT-TRM', prefix: 'TR', shape: 'trimmer', variants: [250, 350, 450, 600],
    // The prefix equals the fixed start of all codes, hence TR-TR-0350.
    name: (v) => `آلة قصّ أطراف العشب ${v} واط`, series: ['Garden'], price: (v) => 220000 + v * 500, carton: 4,
    specs: (v) => [...power(v), ['خيط القص', '1.6 ملم']],
    about: 'آلة قصّ خفيفة بمقبض قابل للتعديل.',
  },
  {
    group: 'G-GRD-CUT-SHR', prefix: 'PS', shape: 'shears', variants: [18, 20, 22, 60],
    // The threshold changes the name only; the 60 cm model keeps the line's prefix, group and
    // specs.
    name: (v) => (v >= 60 ? `مقصّ أشجار بذراعين ${v} سم` : `مقصّ تقليم ${v} سم`), series: ['Garden'], price: (v) => 30000 + v * 1500, carton: 12,
    specs: (v) => [['الطول', `${v} سم`], ['الشفرة', 'فولاذ مطلي']],
    about: 'مقصّ بنابض وقفل أمان وشفرة حادة.',
  },
  {
    group: 'G-GRD-WAT-PMP', prefix: 'WP', shape: 'pump', variants: [370, 550, 750, 1100],
    // Garden keeps the full price and Home, second, is scaled: 370 W costs 572000, or 429000 as
    // TR-WP-0370-H.
    name: (v) => `مضخّة مياه غاطسة ${v} واط`, series: ['Garden', 'Home'], price: (v) => 350000 + v * 600, carton: 2,
    specs: (v) => [...power(v), ['أقصى تدفق', `${Math.round(v * 12)} ل/س`]],
    about: 'مضخّة للمياه النظيفة بعوّامة تشغيل تلقائي.',
  },
  {
    group: 'G-GRD-WAT-HOS', prefix: 'GH', shape: 'hose', variants: [15, 20, 30, 50],
    name: (v) => `خرطوم ريّ ${v} متر`, series: ['Garden'], price: (v) => 40000 + v * 1600, carton: 6,
    specs: (v) => [['الطول', `${v} م`], ['القطر', '1/2 إنش']],
    about: 'خرطوم مقوّى بثلاث طبقات مع رشّاش بسبعة أوضاع.',
  },
  {
    group: 'G-GRD-HND-AXE', prefix: 'AX', shape: 'axe', variants: [600, 1000, 1250, 1500],
    // 1250 and 1500 are named mattocks, the lighter two axes, so TR-AX-1000 is an axe.
    name: (v) => (v >= 1250 ? `مِعول ${v} غرام` : `فأس ${v} غرام`), series: ['Garden'], price: (v) => 40000 + v * 40, carton: 6,
    specs: (v) => [['الوزن', `${v} غرام`]],
    about: 'رأس فولاذي مطروق ومقبض من خشب الزان.',
  },
  {
    group: 'G-HOM-CLN-VAC', prefix: 'VC', shape: 'vacuum', variants: [1200, 1400, 1600, 2000],
    // Sold as Home alone, so the formula's result is never the final price: 1600 W gives 980000 *
    // 0.75 = 735000.
    name: (v) => `مكنسة كهربائية ${v} واط`, series: ['Home'], price: (v) => 500000 + v * 300, carton: 1,
    specs: (v) => [...power(v), ['سعة الخزان', '20 لتر']],
    about: 'مكنسة للشفط الجاف والرطب مع منفذ نفخ.',
  },
  {
    group: 'G-HOM-CLN-WSH', prefix: 'PW', shape: 'washer', variants: [100, 120, 135, 150],
    // Home comes first, so the plain code is cheaper than the -Y one: 787500 against 892500 for
    // 100 bar. The kit follows Home: 787500 * 1.25 = 984375, rounded to 984500.
    name: (v) => `مضخّة غسيل بالضغط ${v} بار`, series: ['Home', 'Yellow'], price: (v) => 600000 + v * 4500, carton: 1,
    kit: 'مع فرشاة دوّارة',
    specs: (v) => [['الضغط الأقصى', `${v} بار`], ['التدفق', '360 ل/س']],
    about: 'مضخّة غسيل للسيارات والأرضيات مع خزان صابون.',
  },
  {
    group: 'G-HOM-FIX-GUN', prefix: 'GG', shape: 'gluegun', variants: [20, 40, 60, 100],
    name: (v) => `مسدّس شمع ${v} واط`, series: ['Home'], price: (v) => 30000 + v * 600, carton: 20,
    specs: (v) => [...power(v), ['قطر الأصبع', '11 ملم']],
    about: 'مسدّس شمع حراري بمفتاح تشغيل وحامل.',
  },
  {
    group: 'G-HOM-FIX-STP', prefix: 'ST', shape: 'stapler', variants: [8, 10, 14],
    name: (v) => `دبّاسة يدوية ${v} ملم`, series: ['Home', 'Yellow'], price: (v) => 35000 + v * 2000, carton: 12,
    specs: (v) => [['طول الدبوس', `حتى ${v} ملم`]],
    about: 'دبّاسة لتثبيت القماش والكرتون على الخشب.',
  },
  {
    group: 'G-HOM-LGT-TOR', prefix: 'FL', shape: 'torch', variants: [10, 20, 30, 50, 100],
    // Below 30 W the item is named a rechargeable hand torch, from 30 W a floodlight.
    name: (v) => (v >= 30 ? `كشّاف ضوئي LED ${v} واط` : `مصباح يدوي قابل للشحن ${v} واط`), series: ['Home', 'Yellow'], price: (v) => 40000 + v * 2200, carton: 10,
    specs: (v) => [['القدرة', `${v} واط`], ['الحماية', 'IP65']],
    about: 'إنارة قوية موفّرة للطاقة للورشة والرحلات.',
  },
  {
    group: 'G-HOM-KIT', prefix: 'KT', shape: 'kit', variants: [40, 82, 99, 130],
    // The shape is called kit, but without a `kit` text there are no -K items. TR-KT-0099 has its
    // price replaced by null in the fixed facts.
    name: (v) => `طقم عُدّة صيانة منزلية ${v} قطعة`, series: ['Home'], price: (v) => 150000 + v * 2500, carton: 4,
    specs: (v) => [['عدد القطع', `${v}`], ['الحقيبة', 'بلاستيك مقوّى']],
    about: 'طقم متكامل للتصليحات المنزلية في حقيبة واحدة.',
  },
]
