// Writes the two generated forms of the description: openapi.json and METHODS.md.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { methodsTable } from './methodsTable.js'
import { openApiText } from './openapi.js'

/**
 * Taken from this module's own place, so the files land beside it whatever directory the command
 * is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
export const OPENAPI_FILE = path.join(here, 'openapi.json')
export const TABLE_FILE = path.join(here, 'METHODS.md')

// contract.test.ts compares the file with this same text, so it is written unaltered.
fs.writeFileSync(OPENAPI_FILE, openApiText())
fs.writeFileSync(TABLE_FILE, methodsTable())
console.log(`Wrote ${path.relative(process.cwd(), OPENAPI_FILE)} and ${path.relative(process.cwd(), TABLE_FILE)}`)
