/**
 * An endpoint's path by its catalogue name, for tests that call the stand-in
 * or watch what the app sent: a renamed or mistyped name does not compile.
 */
import { endpoints, type ApiName } from './catalogue'
import { standInEndpoints, type ExtensionName } from './extensions'

export function pathOf(name: ApiName | ExtensionName): string {
  const endpoint = endpoints.get(name as ApiName) ?? standInEndpoints.get(name as ExtensionName)
  if (!endpoint) throw new Error(`no endpoint is named ${name}`)
  return endpoint.path
}
