// How many cards a result list renders: what fits the screen at first, then a page more each time the end comes near.

export const PAGE = 30

// Card heights on a phone (a grid card with its button, a row card): a smaller guess only renders a row more.
const GRID_CARD_PX = 290
const ROW_CARD_PX = 150

/** Columns of the grid at this viewport width, as the result list's styles lay them out. */
export function gridColumns(width: number): number {
  if (width >= 900) return 4
  if (width >= 600) return 3
  return 2
}

/**
 * Cards that fill the screen (the list never starts above its top); the ones below are drawn as they come near, after
 * the frame that shows the list. An unknown screen size gets a whole page.
 */
export function firstWindow(asList: boolean, height: number, width: number): number {
  if (!(height > 0) || !(width > 0)) return PAGE
  const rows = Math.ceil(height / (asList ? ROW_CARD_PX : GRID_CARD_PX))
  return Math.min(PAGE, rows * (asList ? 1 : gridColumns(width)))
}

/** The next count: up to the next whole page of 30. */
export function nextShown(shown: number): number {
  return (Math.floor(shown / PAGE) + 1) * PAGE
}

// An outline's height (its least block size in the list's styles) and the list's gap.
const GRID_OUTLINE_PX = 290
const ROW_OUTLINE_PX = 150
const GAP_PX = 10

/** About the height of a run of outlines not yet drawn, so that the page keeps its length while the run is skipped. */
export function outlineRunPx(count: number, asList: boolean, width: number): number {
  if (count <= 0) return 0
  const rows = Math.ceil(count / (asList ? 1 : gridColumns(width)))
  return rows * ((asList ? ROW_OUTLINE_PX : GRID_OUTLINE_PX) + GAP_PX) - GAP_PX
}

export interface ResultRun<T> {
  /** Stable across a change of the runs' bounds: the n-th run of cards or of outlines. */
  key: string
  start: number
  drawn: boolean
  items: T[]
}

/** The list cut into runs of cards drawn in full and runs of outlines, in order. */
export function runsOf<T>(items: readonly T[], drawn: ReadonlySet<number>): ResultRun<T>[] {
  const runs: ResultRun<T>[] = []
  const counts = { card: 0, outline: 0 }
  for (let i = 0; i < items.length; i++) {
    const isDrawn = drawn.has(i)
    let run = runs[runs.length - 1]
    if (!run || run.drawn !== isDrawn) {
      const kind = isDrawn ? 'card' : 'outline'
      run = { key: `${kind}${counts[kind]++}`, start: i, drawn: isDrawn, items: [] }
      runs.push(run)
    }
    run.items.push(items[i])
  }
  return runs
}
