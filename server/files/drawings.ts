// Drawings of the product lines on a 400 × 400 canvas: one recognisable tool per line, painted in the item's
// series colour with graphite grips and steel parts, each part outlined so that it reads on a light card and
// on a dark one alike (the picture itself has no background tile).

export interface Palette {
  /** The series colour: housings and handles. */
  body: string
  /** A darker shade of it: seams and stripes. */
  shade: string
}

/**
 * These colours are the same for every item; only the palette changes with the series. The outline
 * colour reaches most shapes through the group that outlined() puts round a drawing.
 */
const OUTLINE = '#1f272e'
const GRIP = '#3b4650'
const STEEL = '#c3ccd3'
const STEEL_DARK = '#8793a0'
const WOOD = '#b7834e'
const GLASS = '#fff2b3'

/** A part: a shape with its fill, outlined unless said otherwise. */
const rect = (x: number, y: number, w: number, h: number, r: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"${extra}/>`
/**
 * The extra text is pasted in as further attributes, so it has to begin with a space, or it would
 * run into the fill attribute before it.
 */
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra}/>`
/**
 * No stroke is set here, so the path takes the one of the group around it.
 */
const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}"${extra}/>`
/** A bar along a path (a cable, a shaft, a handle), with the outline drawn around it. */
const tube = (d: string, width: number, colour: string) =>
  `<path d="${d}" fill="none" stroke="${OUTLINE}" stroke-width="${width + 10}" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * An attribute on the shape itself beats the stroke inherited from the group, so seams and
 * highlights painted with this have no outline.
 */
const flat = ' stroke="none"'
/** Saw teeth round a blade. */
const teeth = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${OUTLINE}" stroke-width="9" stroke-dasharray="7 9"/>`

/**
 * A drawing returns a fragment of SVG markup, not a whole picture. Shapes are painted in the order
 * they are joined, so a later part covers an earlier one.
 */
type Drawing = (p: Palette) => string

/**
 * Shared by two drills, and so at fixed coordinates: it starts at x 268, where the cordless
 * housing ends (80 + 188), and under the other's edge at 272. A housing that is moved or resized
 * must still reach it.
 */
const drillFront = () => rect(268, 124, 50, 54, 8, GRIP) + rect(318, 136, 22, 30, 4, STEEL) + rect(340, 145, 46, 12, 3, STEEL)

/**
 * The keys are the names an item's shape may start with. The kit entry must stay, since drawing()
 * also uses it for unknown names and for the case behind a tool.
 */
const DRAWINGS: Record<string, Drawing> = {
  drill: (p) =>
    tube('M168 318 q-6 42 -84 46', 10, GRIP) +
    path('M148 186h76l-18 116h-76z', GRIP) +
    rect(80, 108, 192, 82, 38, p.body) +
    [104, 120, 136].map((x) => rect(x, 128, 7, 42, 3, p.shade, flat)).join('') +
    drillFront() +
    rect(224, 196, 14, 30, 5, p.shade) +
    rect(108, 294, 122, 30, 12, p.body),
  'drill-cordless': (p) =>
    path('M150 186h74l-16 104h-72z', GRIP) +
    rect(80, 110, 188, 80, 36, p.body) +
    rect(214, 124, 20, 52, 4, p.shade, flat) +
    drillFront() +
    rect(224, 196, 14, 28, 5, p.shade) +
    rect(96, 286, 148, 62, 12, GRIP) +
    rect(96, 286, 148, 16, 6, p.body) +
    rect(116, 318, 30, 10, 3, '#7cd67c', flat) +
    rect(152, 318, 30, 10, 3, '#7cd67c', flat),
  'drill-hammer': (p) =>
    tube('M70 170 v120 h90', 30, GRIP) +
    rect(56, 118, 248, 80, 30, p.body) +
    [84, 100, 116].map((x) => rect(x, 136, 7, 44, 3, p.shade, flat)).join('') +
    rect(300, 128, 42, 58, 8, GRIP) +
    rect(342, 148, 48, 16, 4, STEEL) +
    tube('M262 206 l26 96', 26, GRIP) +
    rect(150, 198, 90, 40, 12, p.shade),
  'saw-circular': (p) =>
    circle(205, 236, 104, STEEL) +
    teeth(205, 236, 104) +
    circle(205, 236, 18, GRIP) +
    rect(46, 268, 312, 18, 4, STEEL_DARK) +
    path('M96 236a109 109 0 0 1 218 0z', p.body) +
    rect(226, 112, 112, 74, 30, p.body) +
    [246, 262, 278].map((x) => rect(x, 128, 7, 42, 3, p.shade, flat)).join('') +
    tube('M110 176 q40 -96 136 -56', 26, GRIP),
  'saw-mitre': (p) =>
    rect(40, 296, 320, 42, 8, GRIP) +
    path('M90 298a110 16 0 0 1 220 0z', STEEL_DARK) +
    tube('M108 296 l36 -150', 28, GRIP) +
    circle(214, 204, 88, STEEL) +
    teeth(214, 204, 88) +
    circle(214, 204, 14, GRIP) +
    path('M122 204a92 92 0 0 1 184 0z', p.body) +
    rect(254, 104, 84, 64, 24, p.body) +
    tube('M144 146 l-34 -50', 22, GRIP),
  'saw-jig': (p) =>
    rect(238, 262, 16, 86, 2, STEEL) +
    `<path d="M254 270 v76" stroke="${OUTLINE}" stroke-width="6" stroke-dasharray="5 6" fill="none"/>` +
    rect(110, 196, 200, 56, 12, GRIP) +
    path('M86 200 q0 -110 80 -110 h132 q44 0 44 44 v66 z', p.body) +
    rect(136, 74, 150, 32, 15, GRIP) +
    rect(76, 248, 264, 18, 6, STEEL_DARK),
  // The disc is two half-ellipses seen nearly edge on, from y 250 to 286. The guard comes after it
  // and sits on its upper edge, and the motor housing is painted over the gear head.
  grinder: (p) =>
    path('M300 250a92 18 0 0 1 0 36a92 18 0 0 1 0 -36z', STEEL) +
    rect(282, 160, 52, 92, 12, GRIP) +
    path('M212 252a92 40 0 0 1 184 0z', p.shade) +
    rect(40, 182, 34, 46, 12, GRIP) +
    rect(64, 170, 226, 70, 32, p.body) +
    [96, 112, 128].map((x) => rect(x, 186, 7, 38, 3, p.shade, flat)).join('') +
    rect(176, 176, 40, 18, 6, GRIP) +
    tube('M308 160 v-58', 24, GRIP),
  // The body's foot at y 262 lies inside the plate, which starts at 258, so no gap shows between
  // them.
  sander: (p) =>
    rect(76, 294, 248, 14, 4, '#d8ae6c') +
    rect(80, 258, 240, 40, 8, GRIP) +
    path('M108 262 q0 -124 92 -134 q92 10 92 134 z', p.body) +
    path('M160 262 q4 -70 40 -80 q36 10 40 80 z', p.shade, flat) +
    `<ellipse cx="200" cy="126" rx="50" ry="22" fill="${GRIP}"/>` +
    rect(288, 212, 74, 32, 12, GRIP),
  // Drawn lying flat and then turned 32 degrees anticlockwise about the canvas centre, so the
  // coordinates are those of the level tool. The even-odd fill leaves the ring open: both circles
  // are centred at x 124, with radii 52 and 24.
  wrench: (p) =>
    `<g transform="rotate(-32 200 200)">` +
    path('M72 200a52 52 0 1 0 104 0a52 52 0 1 0 -104 0zM100 200a24 24 0 1 1 48 0a24 24 0 1 1 -48 0z', STEEL, ' fill-rule="evenodd"') +
    rect(160, 182, 140, 36, 12, STEEL) +
    rect(196, 186, 64, 28, 8, p.body) +
    path('M290 170h34l38 -34l22 24l-30 28v24l30 28l-22 24l-38 -34h-34z', STEEL) +
    '</g>',
  // The holder is painted last and spans x 92 to 242, so it covers the upright parts of all three
  // keys, at x 120, 168 and 210, and seems to grip them.
  allen: (p) =>
    tube('M120 80 v216 q0 24 24 24 h170', 22, STEEL_DARK) +
    tube('M168 118 v156 q0 20 20 20 h110', 18, STEEL) +
    tube('M210 152 v100 q0 16 16 16 h64', 14, STEEL_DARK) +
    rect(92, 196, 150, 70, 14, p.body) +
    rect(110, 214, 114, 34, 8, p.shade, flat),
  // The parts overlap from tip to handle: the collar hides the start of the blade, and the handle,
  // ending at x 194, hides the collar's first 6 units.
  screwdriver: (p) =>
    rect(210, 192, 140, 16, 3, STEEL) +
    path('M350 188h22l14 12l-14 12h-22z', STEEL) +
    rect(188, 184, 26, 32, 5, GRIP) +
    rect(46, 164, 148, 72, 32, p.body) +
    [74, 106, 138].map((x) => rect(x, 164, 16, 72, 4, GRIP, flat)).join(''),
  'screwdriver-set': (p) =>
    rect(56, 100, 288, 238, 22, GRIP) +
    rect(76, 120, 248, 198, 12, '#2a333b') +
    [0, 1, 2, 3, 4]
      .map(
        (i) =>
          rect(108 + i * 46, 212, 10, 86 - i * 8, 2, STEEL) +
          rect(97 + i * 46, 138, 32, 76, 13, p.body) +
          rect(97 + i * 46, 160, 32, 12, 0, p.shade, flat),
      )
      .join(''),
  // The head follows the shaft and covers its top: the shaft starts at y 146 and the head reaches
  // down to 156.
  hammer: (p) =>
    rect(180, 146, 40, 226, 16, GRIP) +
    rect(174, 270, 52, 104, 20, p.body) +
    path('M104 96 q-56 -6 -72 42 l24 8 q18 -26 52 -20 z', STEEL) +
    path('M104 92h174l22 12v40l-22 12h-174z', STEEL) +
    rect(288, 94, 28, 68, 8, STEEL_DARK),
  // The blade comes first, so the case, which ends at x 284, hides its start at 268 and it seems
  // to come out of the case. The marks stand 16 units apart, long and short by turns.
  tape: (p) =>
    rect(268, 280, 112, 28, 2, '#f2d34d') +
    `<path d="M280 284 v10 M296 284 v6 M312 284 v10 M328 284 v6 M344 284 v10 M360 284 v6" stroke="${OUTLINE}" stroke-width="3"/>` +
    rect(376, 272, 12, 44, 3, STEEL) +
    rect(78, 106, 206, 206, 52, p.body) +
    circle(181, 209, 58, GRIP) +
    circle(181, 209, 30, STEEL) +
    rect(120, 92, 48, 22, 8, GRIP),
  // The vial's corner radius of 21 is half its height of 42, which makes its ends full half
  // circles. The bubble sits 6 units right of the vial's centre.
  level: (p) =>
    rect(28, 166, 344, 70, 10, p.body) +
    rect(28, 166, 34, 70, 8, GRIP) +
    rect(338, 166, 34, 70, 8, GRIP) +
    rect(164, 180, 72, 42, 21, '#bfe67f') +
    circle(206, 201, 11, '#f1fadf', flat) +
    circle(104, 201, 22, '#bfe67f') +
    circle(98, 196, 8, '#f1fadf', flat) +
    rect(262, 186, 56, 30, 15, GRIP),
  // The handle comes first so that the housing hides its foot; the wheels come last and share one
  // centre height, so both touch the ground at y 350.
  mower: (p) =>
    tube('M292 232 l60 -150 h28', 14, GRIP) +
    rect(30, 158, 126, 80, 12, GRIP) +
    path('M66 232 h250 q34 0 42 42 v22 h-306 v-34 q0 -30 14 -30 z', p.body) +
    rect(96, 248, 150, 16, 6, p.shade, flat) +
    circle(108, 312, 38, GRIP) +
    circle(108, 312, 14, STEEL) +
    circle(302, 312, 38, GRIP) +
    circle(302, 312, 14, STEEL),
  // The motor housing is turned about its own centre, (54 + 35, 46 + 25) = (89, 71). Its 48
  // degrees follow the slope of the shaft, so moving either end of the shaft means changing the
  // angle too.
  trimmer: (p) =>
    tube('M92 70 L298 296', 14, STEEL_DARK) +
    tube('M96 76 l52 56', 26, GRIP) +
    tube('M196 162 q-40 -20 -54 26', 14, GRIP) +
    rect(54, 46, 70, 50, 18, p.body, ' transform="rotate(48 89 71)"') +
    path('M236 338 a76 30 0 0 1 140 -10 z', GRIP) +
    circle(304, 304, 34, p.body),
  // The pivot is painted last, to cover the place where both blades and both handles meet.
  shears: (p) =>
    path('M196 204 L300 78 q22 -12 28 12 L214 218 z', STEEL) +
    path('M196 206 L270 112 q14 10 4 28 L208 220 z', STEEL_DARK) +
    tube('M198 214 q-36 64 -108 128', 30, p.body) +
    tube('M206 216 q22 72 0 146', 30, p.body) +
    tube('M114 322 l-20 22', 30, GRIP) +
    tube('M210 336 l-4 24', 30, GRIP) +
    circle(202, 212, 14, GRIP),
  // The pipe stubs are painted before the round casing, which hides their inner ends; the motor
  // then covers the casing's left side.
  pump: (p) =>
    rect(28, 292, 344, 22, 6, GRIP) +
    rect(262, 108, 38, 52, 4, STEEL) +
    rect(330, 198, 50, 34, 4, STEEL) +
    circle(280, 216, 72, STEEL) +
    circle(280, 216, 26, STEEL_DARK) +
    rect(38, 148, 196, 126, 26, p.body) +
    [70, 96, 122, 148, 174].map((x) => rect(x, 168, 8, 86, 3, p.shade, flat)).join('') +
    rect(92, 120, 78, 34, 6, GRIP),
  // The reel is a stack of discs round one centre, painted from the largest to the smallest; in
  // the opposite order the large one would hide the rest.
  hose: (p) =>
    tube('M86 320 l-20 32 M294 320 l20 32', 16, GRIP) +
    circle(190, 196, 126, GRIP) +
    circle(190, 196, 100, p.body) +
    circle(190, 196, 66, p.shade) +
    circle(190, 196, 24, STEEL) +
    tube('M190 196 l70 -54 h24', 12, STEEL_DARK) +
    tube('M236 300 q64 40 120 6', 16, p.body) +
    path('M342 292 h30 l8 -20 h14 v50 h-14 l-8 -14 h-30 z', GRIP),
  // The socket is turned about its own centre, (226, 91), to lean with the upper end of the
  // handle.
  axe: (p) =>
    tube('M150 370 q30 -160 86 -300', 28, WOOD) +
    path('M234 58 h30 q78 8 112 92 q-70 -16 -112 18 z', STEEL) +
    rect(206, 50, 40, 82, 8, p.body, ' transform="rotate(20 226 91)"'),
  // The hose and the pipe come before the body, so the body covers the end where the hose enters.
  vacuum: (p) =>
    tube('M228 262 c84 -8 54 -130 114 -156', 20, GRIP) +
    tube('M342 106 L366 318', 14, STEEL) +
    rect(320, 316, 78, 26, 9, GRIP) +
    rect(36, 214, 208, 118, 54, p.body) +
    path('M66 226 q74 -44 148 0 z', GRIP) +
    circle(86, 334, 20, GRIP) +
    circle(196, 334, 20, GRIP),
  washer: (p) =>
    tube('M98 148 v-44 h74 v44', 14, GRIP) +
    tube('M206 286 q70 4 96 -78', 10, GRIP) +
    tube('M316 178 L384 104', 10, STEEL) +
    path('M290 170 l36 -10 l10 24 l-22 10 l8 40 l-18 4 l-12 -40 z', GRIP) +
    rect(56, 146, 156, 176, 26, p.body) +
    circle(134, 232, 34, p.shade) +
    circle(134, 232, 16, GRIP) +
    circle(92, 330, 28, GRIP),
  // The glue stick comes first: it ends at x 80 and the body starts at 68, so it looks pushed in
  // from behind.
  gluegun: (p) =>
    rect(18, 122, 62, 24, 8, '#eef1f3') +
    tube('M86 304 l-20 36 h92', 8, STEEL_DARK) +
    path('M130 176 h74 l-22 142 h-72 z', p.body) +
    path('M68 132 q0 -34 34 -34 h178 q24 0 24 24 v58 h-236 z', p.body) +
    rect(206, 184, 16, 40, 6, GRIP) +
    path('M302 118 h40 l20 16 l-20 16 h-40 z', STEEL),
  stapler: (p) =>
    rect(58, 262, 284, 12, 3, STEEL) +
    rect(54, 272, 292, 36, 8, GRIP) +
    rect(72, 150, 44, 116, 12, p.body) +
    path('M206 266 v-98 q0 -22 22 -22 h92 q22 0 22 22 v98 z', p.body) +
    rect(232, 176, 86, 16, 6, p.shade, flat) +
    tube('M334 148 q-124 -56 -252 4', 26, GRIP),
  // The light cone is painted first, with no outline and partly transparent, so the card shows
  // through it and the lamp head lies over its narrow end.
  torch: (p) =>
    path('M342 128 L400 84 V322 L342 278 z', GLASS, ' stroke="none" fill-opacity=".45"') +
    path('M236 158 h52 l50 -32 v154 l-50 -32 h-52 z', GRIP) +
    `<ellipse cx="338" cy="203" rx="12" ry="76" fill="${GLASS}"/>` +
    rect(52, 172, 192, 62, 22, p.body) +
    [84, 104, 124].map((x) => rect(x, 172, 10, 62, 3, p.shade, flat)).join('') +
    rect(170, 160, 36, 16, 6, GRIP),
  // The latches follow the band and cross it: the band runs from y 198 to 212, the latches from
  // 186 to 224.
  kit: (p) =>
    tube('M160 136 v-36 h80 v36', 16, GRIP) +
    rect(48, 134, 304, 196, 20, p.body) +
    rect(48, 198, 304, 14, 0, p.shade) +
    rect(88, 186, 28, 38, 6, STEEL) +
    rect(284, 186, 28, 38, 6, STEEL),
}

// Names the catalog used before the lines had drawings of their own.
const ALIASES: Record<string, string> = { saw: 'saw-circular' }

// The three sizes of a line's models, smallest first.
const SIZES = [0.82, 0.91, 1]

/**
 * What parseShape() makes of an item's text; its step is kept within 0 to 2, so it can index the
 * sizes directly.
 */
export interface Shape {
  name: string
  /** 0, 1 or 2: where the model sits among its line's sizes. */
  step: number
  /** Sold as a kit: drawn in front of its case. */
  kit: boolean
}

/** Reads an item's shape: the line's drawing, then optionally ":size step" and ":kit" ("drill:2:kit"). */
export function parseShape(shape: string): Shape {
  const [name = '', step = '', kit = ''] = shape.split(':')
  // An empty step needs its own case, since Number('') is 0 and would pick the smallest size
  // instead of the full one.
  const size = step === '' ? 2 : Number(step)
  // A step out of range or not a whole number falls back to full size: "drill:7" and "drill:x"
  // both give 2, while "saw:1" gives saw-circular at step 1.
  return { name: ALIASES[name] ?? name, step: Number.isInteger(size) && size >= 0 && size <= 2 ? size : 2, kit: kit === 'kit' }
}

/**
 * The stroke is set once, on the group, and shapes inherit it unless they bring their own, as
 * tube() and flat parts do.
 */
const outlined = (art: string) => `<g stroke="${OUTLINE}" stroke-width="5" stroke-linejoin="round">${art}</g>`

/** The drawing of an item, sized by its model; an unknown line gets the tool case. */
export function drawing(shape: string, palette: Palette): string {
  const { name, step, kit } = parseShape(shape)
  const draw = DRAWINGS[name] ?? DRAWINGS.kit
  const scale = SIZES[step]
  // The shift keeps the point (200, 220) in place at every size. At 0.82 it is 36 and 39.6, and 36
  // + 164 = 200, 39.6 + 180.4 = 220.
  const tool = `<g transform="translate(${200 * (1 - scale)} ${220 * (1 - scale)}) scale(${scale})">${outlined(draw(palette))}</g>`
  if (!kit) return tool
  // The case stands behind the tool, lower and to the side.
  const box = `<g transform="translate(150 170) scale(0.6)">${outlined(DRAWINGS.kit({ body: palette.shade, shade: OUTLINE }))}</g>`
  // The case goes first so that the tool covers it. The tool's own size still counts inside the
  // 0.86, so the smallest model is drawn at 0.82 × 0.86, about 0.71.
  return box + `<g transform="translate(-18 -30) scale(0.86)">${tool}</g>`
}

/**
 * Includes the kit but not the older name "saw", which exists only as an alias.
 */
export const DRAWING_NAMES = Object.keys(DRAWINGS)
