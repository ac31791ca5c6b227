/** Club activities as cards: where sign-up stands, by the clock (the home screen's newest activity, the feed, the details). */
import type { Db } from '../../db/index.ts'
import { formatCents } from '../../money.ts'
import { timeText } from '../shared/days.ts'

export interface ActivityRow {
  id: number
  title: string
  image: string
  /** JSON list of picture paths; empty: the cover alone */
  banner_images: string
  price_cents: number
  number: number
  /** 0: no limit */
  max_number: number
  address: string
  content: string
  /** when sign-up opens; none: from publication */
  signup_start: number | null
  start_time: number
  end_time: number
  created_at: number
}

/**
 * Where sign-up stands, as the feed and the details show it: "0" not open
 * yet, "1" open (until the activity starts), "2" closed for good (under way
 * or ended), "-1" the viewer's own sign-up (it comes with the sign-ups).
 */
export const ACTIVITY_STATE = { signedUp: '-1', notOpen: '0', open: '1', closed: '2' } as const
export type ActivityState = Exclude<(typeof ACTIVITY_STATE)[keyof typeof ACTIVITY_STATE], '-1'>

/** How far along the activity itself is (the member's activities by tab): before, under way, ended. */
export const PROGRESS = { before: '0', underWay: '1', ended: '2' } as const
export type Progress = (typeof PROGRESS)[keyof typeof PROGRESS]

type Timing = Pick<ActivityRow, 'signup_start' | 'start_time' | 'end_time' | 'created_at'>

export function signupOpensAt(activity: Timing): number {
  return activity.signup_start ?? activity.created_at
}

export function progressOf(activity: Pick<ActivityRow, 'start_time' | 'end_time'>, at: number): Progress {
  if (at < activity.start_time) return PROGRESS.before
  return at < activity.end_time ? PROGRESS.underWay : PROGRESS.ended
}

export function activityState(activity: Timing, at: number): ActivityState {
  if (at >= activity.start_time) return ACTIVITY_STATE.closed
  return at < signupOpensAt(activity) ? ACTIVITY_STATE.notOpen : ACTIVITY_STATE.open
}

/** the words of a state; a closed activity still under way reads 进行中 */
export function stateText(state: ActivityState | typeof ACTIVITY_STATE.signedUp, progress: Progress): string {
  if (state === ACTIVITY_STATE.signedUp) return '已报名'
  if (state === ACTIVITY_STATE.closed) return progress === PROGRESS.underWay ? '进行中' : '已结束'
  return state === ACTIVITY_STATE.open ? '报名中' : '未开始'
}

/** "1" a fee is charged, "2" free */
export const feeType = (activity: Pick<ActivityRow, 'price_cents'>) => (activity.price_cents > 0 ? '1' : '2')

const minuteText = (ms: number) => timeText(ms).slice(0, 16)

export function activityCard(activity: ActivityRow, at: number) {
  const state = activityState(activity, at)
  const progress = progressOf(activity, at)
  return {
    id: activity.id,
    title: activity.title,
    image: activity.image,
    price: formatCents(activity.price_cents),
    type: feeType(activity),
    state: state as ActivityState | typeof ACTIVITY_STATE.signedUp,
    state_text: stateText(state, progress),
    activity_state: progress,
    number: activity.number,
    max_number: activity.max_number,
    signup_start: minuteText(signupOpensAt(activity)),
    startdate: minuteText(activity.start_time),
    enddate: minuteText(activity.end_time),
    address: activity.address,
    createtime: minuteText(activity.created_at),
  }
}

/** the banner pictures: the stored list, else the cover */
export function bannerImages(activity: Pick<ActivityRow, 'banner_images' | 'image'>): string[] {
  let list: unknown
  try {
    list = JSON.parse(activity.banner_images || '[]')
  } catch {
    list = []
  }
  const pictures = Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  return pictures.length ? pictures : activity.image ? [activity.image] : []
}

export function newestActivity(db: Db): ActivityRow | undefined {
  return db.prepare<[], ActivityRow>('SELECT * FROM activities ORDER BY created_at DESC, id DESC LIMIT 1').get()
}
