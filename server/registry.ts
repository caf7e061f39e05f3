// Whitelisted methods and test-mode control endpoints, registered by the modules under server/modules.
import type { FastifyRequest } from 'fastify'
import type { Db } from './db.js'
import type { Config } from './config.js'

export type Role = 'distributor' | 'consumer'

/** Who is calling: null for a guest. */
export interface Caller {
  user: string
  role: Role
  customer: string
}

export interface Ctx {
  params: Record<string, unknown>
  caller: Caller | null
  db: Db
  config: Config
  /** The site's clock in ms; the control API can move it. */
  now(): number
  req: FastifyRequest
  ip: string
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>

export interface MethodOptions {
  /** Verbs accepted; both by default, as Frappe does. */
  verbs?: Array<'GET' | 'POST'>
  /** Callable without a signed-in user. */
  allowGuest?: boolean
}

export interface MethodDef extends MethodOptions {
  path: string
  handler: Handler
}

/** A non-JSON answer (a PDF document, a picture). */
export class RawAnswer {
  constructor(
    readonly body: Buffer,
    readonly contentType: string,
    readonly fileName = '',
  ) {}
}

export const methods = new Map<string, MethodDef>()

export function method(path: string, options: MethodOptions, handler: Handler): void {
  if (methods.has(path)) throw new Error(`method registered twice: ${path}`)
  methods.set(path, { path, handler, ...options })
}

export type ControlHandler = (ctx: Omit<Ctx, 'caller'> & { body: Record<string, unknown> }) => unknown

export const controls = new Map<string, ControlHandler>()

/** A test-mode control endpoint, POST /__test/<name>; absent outside test mode. */
export function control(name: string, handler: ControlHandler): void {
  controls.set(name, handler)
}

type CallerResolver = (db: Db, authorization: string, now: number) => Caller | null

let resolveCaller: CallerResolver = () => null

/** The auth module installs how a bearer header becomes a caller (and throws 401 for a bad token). */
export function setCallerResolver(fn: CallerResolver): void {
  resolveCaller = fn
}

export function callerOf(db: Db, authorization: string, now: number): Caller | null {
  return resolveCaller(db, authorization, now)
}

export type ExtraRoute = (app: import('fastify').FastifyInstance, db: () => Db) => void

/** Plain routes outside /api/method (pictures under /files, for instance). */
export const extraRoutes: ExtraRoute[] = []

export function route(add: ExtraRoute): void {
  extraRoutes.push(add)
}
