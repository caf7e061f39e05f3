// The demo notification log, made from the seed orders' latest status changes.
import { defineSeed } from '../db.js'
import { seedNotifications } from '../modules/notifications.js'

defineSeed(seedNotifications)
