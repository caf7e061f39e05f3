// The demo data of a fresh database, in the order it is made: the catalog first, then what refers to its items.
import './catalog.js'
import './favorites.js'
import './leads.js'
import './orders.js'
import './notifications.js'
