import { endpoints, type ApiName } from './catalogue'
import { request, type ApiEnvelope } from './request'

export type ApiFunction = <T = any>(params?: object) => Promise<ApiEnvelope<T>>
export type Api = Readonly<Record<ApiName, ApiFunction>>

function build(): Api {
  const record = {} as Record<ApiName, ApiFunction>
  for (const e of endpoints.values()) {
    record[e.name] = (params = {}) => request(e.method, e.path, params, e.json ? 'json' : 'queryString')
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
