/**
 * What the stand-in answers beyond the club server's catalogue. The app may
 * call these, in the background only, and works without them: a club's own
 * server answers them "接口不存在" like any path it does not know, and so
 * does the stand-in under WIRE=spec.
 */
import { endpointMap, type Endpoint, type EndpointSpec } from './catalogue'

export const standInEndpointRows = [
  // the club's cities with their centre points, so the app can name the nearest one where it cannot
  // reverse-geocode a position; without it there is no city until the user picks one
  ['cityCoords', 'GET', 'api/common/cityCoords'],
] as const satisfies readonly EndpointSpec[]

export type ExtensionName = (typeof standInEndpointRows)[number][0]

export const standInEndpoints: ReadonlyMap<ExtensionName, Endpoint<ExtensionName>> = endpointMap<ExtensionName>(standInEndpointRows)

/**
 * Request fields the stand-in reads beyond what the club server is sent: the
 * app sends them only where the answer works without them, and WIRE=spec
 * drops them before the route sees the request.
 */
export const standInParams: Readonly<Partial<Record<string, readonly string[]>>> = {
  // months of day prices after the one `date` names, in one answer; a flash sale's day prices
  calendarPrice: ['months', 'is_flash'],
  // a way of paying other than the one stored with the order
  order_pay: ['pay_type'],
  // the coupons of another state than usable (used, expired)
  usercouponList: ['status'],
}
