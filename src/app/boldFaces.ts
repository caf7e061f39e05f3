// The typeface's bold weights. A first visit of the web edition adds them once its first screen is up: that screen
// paints its text in the regular weight (preloaded with the page), the browser drawing the bold from it meanwhile,
// instead of sharing the network with two more weights. Where the files are already on the device (the offline
// bundle's worker in control, or the phone build) they are added at once.
import boldFacesUrl from './styles/fontsBold.css?url'

function add(): void {
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = boldFacesUrl
  document.head.append(link)
}

export function addBoldFaces(firstScreenShown: Promise<unknown>): void {
  try {
    const onDevice = import.meta.env.MODE === 'native' || !!navigator.serviceWorker?.controller
    if (onDevice) add()
    else void firstScreenShown.then(add)
  } catch {
    /* the regular weight serves */
  }
}
