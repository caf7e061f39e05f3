// Modules that import each other run in an order that depends on who is imported first: none may, in the app or the
// demo site. Type-only imports vanish from the built code and are left out; so are dynamic imports, which run later.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const EXTENSIONS = ['.ts', '.vue']

/**
 * Test files are left out, as nothing in the app loads them; node_modules and dot folders are not
 * entered.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' || name.startsWith('.') ? [] : sourceFiles(path)
    return EXTENSIONS.some((ext) => name.endsWith(ext)) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  // A component may have two script blocks, a plain one and a setup one; their imports belong to
  // one module, so they are joined.
  return Array.from(text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g), (m) => m[1]).join('\n')
}

/** The specifiers this file imports for their values at load. */
function valueImports(code: string): string[] {
  // Parsed without type information: only an import marked with the type keyword is known to be
  // type-only, and an unmarked import of a type counts as a value.
  const file = ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const out: string[] = []
  for (const node of file.statements) {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause
      if (clause?.isTypeOnly) continue
      const named = clause?.namedBindings
      // One default, namespace or unmarked name is enough to load the module. A bare import './x'
      // has no clause and counts too, as it runs the module; so does an empty pair of braces,
      // hence the length test.
      const onlyTypes =
        clause &&
        !clause.name &&
        named &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((e) => e.isTypeOnly)
      if (!onlyTypes) out.push(node.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const named = node.exportClause
      // An export * has no export clause, so it is not taken for type-only and counts.
      const onlyTypes = named && ts.isNamedExports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)
      if (!node.isTypeOnly && !onlyTypes) out.push(node.moduleSpecifier.text)
    }
  }
  return out
}

function resolveImport(from: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = join(ROOT, 'src', specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return null
  // Tried in order: the path as written, then with each extension, then as a folder's index. So
  // '@/lib/a' tries src/lib/a.ts before src/lib/a/index.ts.
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => join(base, 'index' + ext))]
  // A compiled-style specifier ('./x.js') names the TypeScript source beside it.
  if (base.endsWith('.js')) candidates.push(base.slice(0, -3) + '.ts')
  // Styles, JSON and other files that hold no imports of interest resolve to null, as package
  // names do, and drop out of the graph.
  return candidates.find((c) => EXTENSIONS.some((ext) => c.endsWith(ext)) && isFile(c)) ?? null
}

function isFile(path: string): boolean {
  try {
    // statSync throws on a path that does not exist, which is the usual case while candidates are
    // tried.
    return statSync(path).isFile()
  } catch {
    return false
  }
}

type Graph = Map<string, string[]>

/** Every cycle's modules in import order, one per group of modules that reach each other (Tarjan's components). */
function cyclesOf(graph: Graph): string[][] {
  // index is the order of first visit; low is the smallest index known to be reachable through
  // modules still on the stack. A module off the stack belongs to a finished group and must not
  // lower it.
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (node: string) => {
    index.set(node, counter)
    low.set(node, counter++)
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!))
    }
    // When the two are equal, node is the first visited of its group, and everything above it on
    // the stack belongs to that group. Otherwise an earlier module will collect it.
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    // A module alone is a group too, but a cycle only if it imports itself.
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group)
  }
  // Sorted, so that the report does not depend on the order in which the folders were read.
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node)
  return groups.map((group) => oneCycle(graph, new Set(group)))
}

/** A shortest way round from the group's first module back to itself, staying inside the group. */
function oneCycle(graph: Graph, group: Set<string>): string[] {
  const start = [...group].sort()[0]
  const cameFrom = new Map<string, string>()
  const queue = [start]
  // Breadth first, so the first edge back to start closes a shortest cycle. For a → b → c → a, the
  // edge is met at c; cameFrom then leads back through b to a, and start is added again at the
  // end.
  while (queue.length) {
    const node = queue.shift()!
    for (const next of graph.get(node) ?? []) {
      if (!group.has(next)) continue
      if (next === start) {
        const path = [node]
        while (path[0] !== start) path.unshift(cameFrom.get(path[0])!)
        return [...path, start]
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node)
        queue.push(next)
      }
    }
  }
  // Not reached for the groups cyclesOf hands over, since each has a way back to its start; a
  // self-import already returns from the loop.
  return [start, start]
}

function importGraph(folder: string): Graph {
  const graph: Graph = new Map()
  for (const file of sourceFiles(join(ROOT, folder))) {
    const targets = valueImports(scriptOf(file))
      .map((s) => resolveImport(file, s))
      .filter((t): t is string => t !== null)
    // Keys and targets are both relative to ROOT, so they match as names. A target outside the
    // folder has no entry and ends the walk there.
    graph.set(
      relative(ROOT, file),
      targets.map((t) => relative(ROOT, t)),
    )
  }
  return graph
}

describe('import cycles', () => {
  it.each(['src', 'server'])('%s has none', (folder) => {
    // Comparing the named cycles with an empty list makes a failure print each one, not just a
    // count.
    const named = cyclesOf(importGraph(folder)).map((cycle) => cycle.join(' → '))
    expect(named, 'modules that import each other: break the cycle by moving the shared piece down or handing it in at start').toEqual([])
  })

  it('counts only the imports that carry values, and names each cycle in import order', () => {
    expect(
      valueImports(
        "import type { A } from './a'\nimport { type B } from './b'\nexport type { C } from './c'\nimport { d, type E } from './d'\nexport * from './e'",
      ),
    ).toEqual(['./d', './e'])
    // d.ts is imported from the cycle but leads nowhere, so it must not be named; e.ts covers the
    // self-import.
    const graph: Graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts', 'd.ts']],
      ['d.ts', []],
      ['e.ts', ['e.ts']],
    ])
    expect(cyclesOf(graph)).toEqual([
      ['a.ts', 'b.ts', 'c.ts', 'a.ts'],
      ['e.ts', 'e.ts'],
    ])
  })
})
