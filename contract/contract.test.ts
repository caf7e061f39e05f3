// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Validator } from '@seriousme/openapi-schema-validator'
import { describe, expect, it } from 'vitest'
import { methods } from '../server/registry.js'
import '../server/modules/index.js'
import { contract } from './index.js'
import { methodsTable } from './methodsTable.js'
import { openApiDocument, openApiText } from './openapi.js'

const here = path.dirname(fileURLToPath(import.meta.url))
const read = (name: string) => fs.readFileSync(path.join(here, name), 'utf8')
const STALE = 'is stale: run npm run contract:openapi and commit the result'

describe('the generated forms of the description', () => {
  it.each([
    ['openapi.json', openApiText],
    ['METHODS.md', methodsTable],
  ])('%s is what the description makes', (file, make) => {
    // The texts are compared to a boolean first, so a stale file fails with the short message
    // instead of a diff of the whole document. The match is exact: one changed space is enough to
    // fail.
    expect(read(file) === make(), `contract/${file} ${STALE}`).toBe(true)
  })

  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator()
    const result = await validator.validate(openApiDocument())
    expect(result.errors ?? []).toEqual([])
    expect(validator.version).toBe('3.1')
  })
})

describe('the description and the demo site', () => {
  it('name the same methods, verbs and guest access', () => {
    const described = contract.map((m) => [m.path, m.verb, m.guest])
    const served = [...methods.values()].map((d) => {
      // A method registered without `verbs` counts as open to all four.
      const verbs = d.verbs ?? ['GET', 'POST', 'PUT', 'DELETE']
      const own = described.find(([p]) => p === d.path)
      // The described verb stands in when the site accepts it: served GET and POST, described
      // POST, gives POST and matches. Served POST alone, described GET, gives POST and fails.
      return [d.path, own && verbs.includes(own[1] as 'GET') ? own[1] : verbs.join('/'), Boolean(d.allowGuest)]
    })
    const key = (r: unknown[]) => String(r[0])
    // The two lists are built in different orders and `toEqual` compares position by position, so
    // both are sorted by path.
    expect([...served].sort((a, b) => key(a).localeCompare(key(b)))).toEqual([...described].sort((a, b) => key(a).localeCompare(key(b))))
  })

  it('take the same parameter schemas: the demo site reads its parameters through the description', () => {
    // The comparison is of JSON text, so the order of the parameters counts too; symbol keys, such
    // as TypeBox's own marks, drop out.
    const differing = [...methods.values()]
      .filter((d) => JSON.stringify(d.schema?.properties ?? {}) !== JSON.stringify(contract.find((m) => m.path === d.path)?.params ?? {}))
      .map((d) => d.path)
    expect(differing, "take these methods' params from contract/methods").toEqual([])
  })

  it('holds each method once', () => {
    expect(new Set(contract.map((m) => m.path)).size).toBe(contract.length)
  })
})
