/** Golf courses and travel packages: finding, listing and showing them. */
import type { CourseCard } from '../../../contract/wire.ts'
import type { Db } from '../../db/index.ts'
import { paged, type Page, type Paging } from '../../db/paged.ts'
import { statement } from '../../db/statements.ts'
import { formatCents } from '../../money.ts'
import { clockText, dayOf } from '../shared/days.ts'
import { holidaysBetween, isHolidayRate, liveFlashSale } from './pricing.ts'

export const COURSE = 1
export const TRAVEL = 2

export interface CourseRow {
  id: number
  type: number
  title: string
  city: string
  image: string
  banner_images: string
  explain: string
  address: string
  longitude: number
  latitude: number
  tel: string
  content: string
  notice: string
  rebate_text: string
  wea: string
  tem1: string
  tem2: string
  open_minute: number
  close_minute: number
  last_tee_minute: number
  tee_step_minutes: number
  weekday_price_cents: number
  weekday_rebate_cents: number
  holiday_price_cents: number
  holiday_rebate_cents: number
  package_price_cents: number
  package_vip_cents: number
  day: number
  sales: number
  is_recommend: number
  sort: number
  created_at: number
}

export interface Position {
  latitude: number
  longitude: number
}

export function findCourse(db: Db, id: number): CourseRow | undefined {
  return statement<[number], CourseRow>(db, 'SELECT * FROM courses WHERE id = ?').get(id)
}

/** what today's price of a course or package is made of */
export type PriceColumns = Pick<
  CourseRow,
  'type' | 'weekday_price_cents' | 'weekday_rebate_cents' | 'holiday_price_cents' | 'holiday_rebate_cents' | 'package_price_cents' | 'package_vip_cents'
>

/** what a course card is made of: the list and the home screen read only these */
export type CardRow = PriceColumns & Pick<CourseRow, 'id' | 'image' | 'title' | 'city' | 'longitude' | 'latitude' | 'day' | 'sales'>

// every column of a card, each once: the compiler refuses a list that misses one or names another
const cardColumns: Record<keyof CardRow, true> = {
  id: true,
  type: true,
  image: true,
  title: true,
  city: true,
  longitude: true,
  latitude: true,
  day: true,
  sales: true,
  weekday_price_cents: true,
  weekday_rebate_cents: true,
  holiday_price_cents: true,
  holiday_rebate_cents: true,
  package_price_cents: true,
  package_vip_cents: true,
}
const CARD_SELECT = Object.keys(cardColumns).join(', ')

const EARTH_RADIUS_M = 6371000
const rad = (deg: number) => (deg * Math.PI) / 180

/** great-circle distance in metres */
export function distanceMeters(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m" under a kilometre, "3.2km" above */
export function distanceText(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)}m`
  return `${(meters / 1000).toFixed(1)}km`
}

/** whether today is priced at the holiday rate */
export function todayIsHoliday(db: Db, at: number): boolean {
  const today = dayOf(at)
  return isHolidayRate(today, holidaysBetween(db, today, today))
}

/** today's price and the member's price after the subsidy: the day price of a course, the package prices of a travel package */
export function todaysPrice(course: PriceColumns, holidayToday: boolean): { price: number; member: number } {
  if (course.type === TRAVEL) return { price: course.package_price_cents, member: course.package_vip_cents }
  const [price, rebate] = holidayToday
    ? [course.holiday_price_cents, course.holiday_rebate_cents]
    : [course.weekday_price_cents, course.weekday_rebate_cents]
  return { price, member: price - rebate }
}

export function courseCard(course: CardRow, holidayToday: boolean, from?: Position): CourseCard {
  const { price, member } = todaysPrice(course, holidayToday)
  return {
    id: course.id,
    type: String(course.type),
    image: course.image,
    title: course.title,
    city: course.city,
    distance: from ? distanceText(distanceMeters(from, course)) : '',
    price: formatCents(price),
    rebate: formatCents(member),
    vip_price: formatCents(member),
    day: course.day,
    // only packages show what they sold; a course card stays as it was
    ...(course.type === TRAVEL ? { sales: course.sales } : {}),
  }
}

export interface CourseQuery extends Paging {
  type: number
  city: string
  keyword: string
  /** a travel category; a first-level one takes in its children */
  categoryId?: number
  recommendedOnly?: boolean
  /** 1 distance (needs a position), 2 price, 3 sales */
  sortField: 1 | 2 | 3
  descending: boolean
  position?: Position
  at: number
}

/** LIKE pattern that matches the text literally anywhere in the title */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export function listCourses(db: Db, q: CourseQuery): Page<CourseCard> {
  const where = ['type = ?']
  const args: unknown[] = [q.type]
  if (q.city) {
    where.push('city = ?')
    args.push(q.city)
  }
  if (q.keyword) {
    where.push("title LIKE ? ESCAPE '\\'")
    args.push(containsPattern(q.keyword))
  }
  if (q.categoryId !== undefined) {
    where.push('category_id IN (SELECT id FROM travel_categories WHERE id = ? OR pid = ?)')
    args.push(q.categoryId, q.categoryId)
  }
  if (q.recommendedOnly) where.push('is_recommend = 1')
  const holiday = todayIsHoliday(db, q.at)

  // the sort key is built from fixed column names only; every value is a bound parameter
  const direction = q.descending ? 'DESC' : 'ASC'
  let key: string
  const keyArgs: unknown[] = []
  if (q.sortField === 1 && q.position) {
    // a flat-earth distance is exact enough for ordering within a country
    key = '((latitude - ?) * (latitude - ?) + ((longitude - ?) * ?) * ((longitude - ?) * ?))'
    const scale = Math.cos(rad(q.position.latitude))
    keyArgs.push(q.position.latitude, q.position.latitude, q.position.longitude, scale, q.position.longitude, scale)
  } else if (q.sortField === 2) {
    key = q.type === TRAVEL ? 'package_price_cents' : holiday ? 'holiday_price_cents' : 'weekday_price_cents'
  } else if (q.sortField === 3) {
    key = 'sales'
  } else {
    key = 'sort'
  }
  return paged<CardRow, CourseCard>(
    db,
    { columns: CARD_SELECT, from: `FROM courses WHERE ${where.join(' AND ')}`, args, order: `${key} ${direction}, id ASC`, orderArgs: keyArgs },
    q,
    (row) => courseCard(row, holiday, q.position),
  )
}

/** recommended courses of a city (all cities when none is named), nearest first when the position is known */
export function recommendedCourses(db: Db, city: string, at: number, from?: Position, limit = 10): CourseCard[] {
  const rows = statement<unknown[], CardRow>(
    db,
    `SELECT ${CARD_SELECT} FROM courses WHERE type = ${COURSE} AND is_recommend = 1 ${city ? 'AND city = ?' : ''} ORDER BY sort, id`,
  ).all(...(city ? [city] : []))
  const ordered = from ? rows.map((row) => ({ row, d: distanceMeters(from, row) })).sort((a, b) => a.d - b.d || a.row.id - b.row.id).map((x) => x.row) : rows
  const holiday = todayIsHoliday(db, at)
  return ordered.slice(0, limit).map((row) => courseCard(row, holiday, from))
}

/** every tee time of a day at the course, "07:00" … */
export function teeTimes(course: CourseRow): string[] {
  const out: string[] = []
  for (let m = course.open_minute; m <= course.last_tee_minute; m += course.tee_step_minutes) out.push(clockText(m))
  return out
}

export function isCollected(db: Db, userId: number | null, courtId: number): boolean {
  if (userId === null) return false
  return statement(db, 'SELECT 1 FROM court_collects WHERE user_id = ? AND court_id = ?').get(userId, courtId) !== undefined
}

/** Adds the course to the member's favourites, or takes it out when it was there; answers whether it is in now. */
export function toggleCollect(db: Db, userId: number, courtId: number, at: number): boolean {
  return db.transaction(() => {
    const { changes } = db.prepare('DELETE FROM court_collects WHERE user_id = ? AND court_id = ?').run(userId, courtId)
    if (changes > 0) return false
    db.prepare('INSERT INTO court_collects (user_id, court_id, created_at) VALUES (?, ?, ?)').run(userId, courtId, at)
    return true
  })()
}

/** the details screen's and the booking order's record of one course */
export function courseDetail(db: Db, course: CourseRow, userId: number | null, at: number) {
  const { price, member } = todaysPrice(course, todayIsHoliday(db, at))
  const travel = course.type === TRAVEL
  const flash = liveFlashSale(db, course.id, at)
  return {
    id: course.id,
    type: String(course.type),
    is_collect: isCollected(db, userId, course.id) ? 1 : 0,
    title: course.title,
    city: course.city,
    image: course.image,
    banner_images: JSON.parse(course.banner_images) as string[],
    explain: course.explain,
    wea: course.wea,
    tem1: course.tem1,
    tem2: course.tem2,
    today_price: formatCents(travel ? course.package_price_cents : course.weekday_price_cents),
    today_rebate: formatCents(travel ? 0 : course.weekday_rebate_cents),
    holiday_price: formatCents(travel ? course.package_price_cents : course.holiday_price_cents),
    holiday_rebate: formatCents(travel ? 0 : course.holiday_rebate_cents),
    price: formatCents(price),
    vip_price: formatCents(member),
    rebate_text: course.rebate_text,
    open_time: `${clockText(course.open_minute)}-${clockText(course.close_minute)}`,
    address: course.address,
    longitude: course.longitude,
    latitude: course.latitude,
    tel: course.tel,
    content: course.content,
    notice: course.notice,
    day: course.day,
    sales: course.sales,
    flash_sale: flash
      ? { id: flash.id, end_time: Math.floor(flash.end_time / 1000), price: formatCents(flash.price_cents), vip_price: formatCents(flash.vip_price_cents) }
      : null,
  }
}
