// tarnelo.api.mobile_auth: device sign-in with access and refresh tokens.
import { method } from '../registry.js'

method('tarnelo.api.mobile_auth.ping', { allowGuest: true }, () => 'pong')
