// The brand's mark as data, so that the app's loading view draws it at once, as the page's own view did before it.
import light from '../../public/brand/tarnelo-logo.svg?raw'
import dark from '../../public/brand/tarnelo-logo-reversed.svg?raw'

const asData = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg.trim())}`

export const BRAND_MARK = asData(light)
export const BRAND_MARK_REVERSED = asData(dark)
