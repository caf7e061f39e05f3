/*
 * Loads the global stylesheets in cascade order, then starts the app.
 */
import './app/styles/fonts.css'
import './app/styles/tokens.css'
import './app/styles/base.css'
import './app/styles/controls.css'
import { bootstrap } from './app/bootstrap'

void bootstrap()
