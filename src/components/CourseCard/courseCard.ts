import type { CourseCard } from '../../../contract/wire'

/** The picture a card shows while a course has none. */
export const COURSE_PLACEHOLDER = '/static/court/court-empty.svg'

const filled = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim())

/**
 * The parts of a card's place line, city and distance ("深圳市", "距您3.2km");
 * a missing one leaves no separator behind.
 */
export function placeParts(card: Pick<CourseCard, 'city' | 'distance'>, distancePrefix = ''): string[] {
  const city = filled(card.city)
  const distance = filled(card.distance)
  return [city, distance && distancePrefix + distance].filter(Boolean)
}
