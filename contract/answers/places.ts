/** Home, cities, courses, travel packages and the exclusive service. */
import Type from 'typebox'
import { Ext, NumText, Paged } from '../profile'

/** a course (or travel package) card as lists show it; `rebate` is the member's price after the subsidy */
export const CourseCard = Type.Object({
  id: NumText,
  image: Type.String(),
  title: Type.String(),
  city: Type.String(),
  /** made by the server, e.g. "3.2km"; empty without a position */
  distance: NumText,
  price: NumText,
  rebate: NumText,
  /** "1" course, "2" travel package */
  type: Ext(Type.String()),
  vip_price: Ext(NumText),
  day: Ext(Type.Number()),
  /** travel packages sold so far */
  sales: Ext(NumText),
})

export const placeAnswers = {
  getCourtList: Paged(CourseCard),
}
