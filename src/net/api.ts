import { endpoints, type ApiName, type Endpoint } from '../../contract/catalogue'
import { standInEndpoints, type ExtensionName } from '../../contract/extensions'
import type { AnswerOf } from '../../contract/answers'
import { request, requestEarly, type ApiEnvelope } from './request'

/** one endpoint's function: its answer's `data` is typed by the contract where a schema describes it */
export type ApiFunction<Name extends string = string> = <T = AnswerOf<Name>>(params?: object) => Promise<ApiEnvelope<T>>
export type Api = { readonly [Name in ApiName]: ApiFunction<Name> }

/** ms a background call may take: it holds up only what waits for it */
export const BACKGROUND_TIMEOUT = 10000

const contentType = (e: Endpoint<string>) => (e.json ? 'json' : 'queryString')

// An unknown name is a programming error: fail loudly instead of sending anything.
function endpointOf(name: ApiName | ExtensionName): Endpoint<string> {
  const e = endpoints.get(name as ApiName) ?? standInEndpoints.get(name as ExtensionName)
  if (!e) throw new TypeError(`api has no endpoint named "${name}"`)
  return e
}

function build(): Api {
  const record = {} as Record<ApiName, ApiFunction>
  for (const e of endpoints.values()) {
    record[e.name] = (params = {}) => request(e.method, e.path, params, contentType(e))
  }
  Object.freeze(record)
  // An unknown name is a programming error: fail loudly instead of sending anything.
  return new Proxy(record, {
    get(target, prop, receiver) {
      if (typeof prop === 'string' && !(prop in target) && prop !== 'then' && prop !== 'toJSON') {
        throw new TypeError(`api has no endpoint named "${prop}"`)
      }
      return Reflect.get(target, prop, receiver)
    },
  })
}

export const api: Api = build()

/** no type given: the contract's type of the answer */
interface Described {
  readonly __described: unique symbol
}

/**
 * A call the app makes on its own behalf, not for a tap: no loading indicator,
 * no failure toast and no login on 401 (the caller reads the code), and a
 * shorter wait.
 */
export function backgroundCall<T = Described, Name extends ApiName | ExtensionName = ApiName | ExtensionName>(
  name: Name,
  params: object = {},
  timeout = BACKGROUND_TIMEOUT,
): Promise<ApiEnvelope<[T] extends [Described] ? AnswerOf<Name> : T>> {
  const e = endpointOf(name)
  return request(e.method, e.path, params, contentType(e), true, false, { loading: false, timeout })
}

/** Start a call now whose answer the screen's own identical call will take (see `requestEarly`). */
export function askEarly(name: ApiName | ExtensionName, params: object = {}): void {
  const e = endpointOf(name)
  requestEarly(e.method, e.path, params, contentType(e))
}
