// Whitelisted methods and test-mode control endpoints, registered by the modules under server/modules.
import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db.js'
import type { Config } from './config.js'

/** The schema builder of method parameters (TypeBox), e.g. `{ item_code: T.String({ maxLength: 140 }) }`. */
export const T = Type

export type Role = 'distributor' | 'consumer'
export type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Who is calling: null for a guest. */
export interface Caller {
  user: string
  role: Role
  customer: string
}

export interface Ctx<P = Record<string, unknown>> {
  params: P
  caller: Caller | null
  db: Db
  config: Config
  /** The site's clock in ms; the control API can move it. */
  now(): number
  req: FastifyRequest
  /** The caller's address as the limits count it (`clientAddress`): behind a trusted proxy, the one it saw. */
  ip: string
}

export type Handler<P = Record<string, unknown>> = (ctx: Ctx<P>) => unknown | Promise<unknown>

export interface MethodOptions {
  /** Verbs accepted; GET, POST, PUT and DELETE by default, as Frappe's whitelist does. */
  verbs?: Verb[]
  /** Callable without a signed-in user. */
  allowGuest?: boolean
}

export interface MethodDef extends MethodOptions {
  path: string
  /** The parameters as one object schema; query and form values are read from their text first. */
  schema?: TObject
  handler: Handler<never>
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

/**
 * Registers a whitelisted method. With `params`, each parameter has a TypeBox schema: the call is checked by
 * Fastify's validator before the handler runs (a failure answers 417 with the argument named), and the handler
 * gets the parameters typed. Parameters not named there are dropped, as Frappe drops them.
 */
export function method<P extends TProperties>(
  path: string,
  options: MethodOptions & { params: P },
  handler: Handler<Static<TObject<P>>>,
): void
export function method(path: string, options: MethodOptions, handler: Handler): void
export function method(path: string, options: MethodOptions & { params?: TProperties }, handler: Handler<never>): void {
  if (methods.has(path)) throw new Error(`method registered twice: ${path}`)
  const { params, ...rest } = options
  methods.set(path, { path, handler, ...rest, schema: params ? Type.Object(params) : undefined })
}

export interface ControlCtx {
  /** The control's JSON body (also as `params`). */
  body: Record<string, unknown>
  params: Record<string, unknown>
  /** The database in use; a reset replaces it. */
  db: Db
  config: Config
  now(): number
  req: FastifyRequest
  ip: string
  /** The site itself, for the controls that reset the database, the faults or the clock. */
  site: SiteControls
}

/** What the built-in controls change on the running site. */
export interface SiteControls {
  reset(): void
  clockOffset: number
}

export type ControlHandler = (ctx: ControlCtx) => unknown | Promise<unknown>

export const controls = new Map<string, ControlHandler>()

/** A test-mode control endpoint, POST /__test/<name> answering `{ok, result}`; absent outside test mode. */
export function control(name: string, handler: ControlHandler): void {
  if (controls.has(name)) throw new Error(`control registered twice: ${name}`)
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

/** A plain route is given the database in use and the site's clock, as methods are. */
export type ExtraRoute = (app: FastifyInstance, db: () => Db, now: () => number) => void

/** Plain routes outside /api/method (pictures under /files, for instance). */
export const extraRoutes: ExtraRoute[] = []

export function route(add: ExtraRoute): void {
  extraRoutes.push(add)
}
