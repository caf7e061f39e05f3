// Deployment settings, fixed at build time through VITE_* variables.
const env = import.meta.env

function originOfPage(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost'
}

/** Scheme and host of the backend site, without a trailing "/"; the page's own origin by default. */
export const backendBaseUrl: string = (env.VITE_BACKEND_URL || originOfPage()).replace(/\/+$/, '')

/** Sent as X-Frappe-Site-Name: the host name of the backend address. */
export const siteName: string = (() => {
  try {
    return new URL(backendBaseUrl).hostname
  } catch {
    return ''
  }
})()

export const privacyPolicyUrl: string = env.VITE_PRIVACY_URL || 'https://tarnelo.com/privacy'
export const contactEmail: string = env.VITE_CONTACT_EMAIL || 'distributors@tarnelo.com'
export const salesEmail: string = env.VITE_SALES_EMAIL || 'sales@tarnelo.com'
export const chatLinkHost: string = env.VITE_CHAT_HOST || 'wa.me'
export const mapLinkHost: string = env.VITE_MAP_HOST || 'www.google.com'
/** The site's public key for web push subscriptions; without it the web edition relies on the poll. */
export const pushPublicKey: string = env.VITE_PUSH_PUBLIC_KEY || ''
/** The brand site's address of the web edition, named in the install steps. */
export const webAppUrl: string = env.VITE_WEB_APP_URL || `${backendBaseUrl}/distributor/`
