import type { ApiName } from '../../contract/catalogue'

/**
 * The calls a page makes as it opens, by endpoint, each with its parameters.
 * A page declares them in its `.first.ts` beside its rules and sends its own
 * calls from there, so that what the entry script asks early is what the page
 * then asks.
 */
export type FirstCalls = { readonly [Name in ApiName]?: object }
