/** Club activities as cards (the home screen's newest activity; the feed and sign-up build on it). */
import type { Db } from '../db/index.ts'
import { formatCents } from '../money.ts'
import { timeText } from './days.ts'

export interface ActivityRow {
  id: number
  title: string
  image: string
  price_cents: number
  number: number
  max_number: number
  address: string
  content: string
  start_time: number
  end_time: number
  created_at: number
}

/** how far along an activity is, by the clock; "-1" (signed up) is the viewer's own and comes with sign-ups */
export const ACTIVITY_STATE = { signedUp: '-1', notStarted: '0', underWay: '1', ended: '2' } as const
export type ActivityState = Exclude<(typeof ACTIVITY_STATE)[keyof typeof ACTIVITY_STATE], '-1'>

export function activityState(activity: Pick<ActivityRow, 'start_time' | 'end_time'>, at: number): ActivityState {
  if (at < activity.start_time) return ACTIVITY_STATE.notStarted
  return at < activity.end_time ? ACTIVITY_STATE.underWay : ACTIVITY_STATE.ended
}

export const activityStateTexts = { '-1': '已报名', '0': '未开始', '1': '进行中', '2': '已结束' } as const

export function activityCard(activity: ActivityRow, at: number) {
  const state = activityState(activity, at)
  return {
    id: activity.id,
    title: activity.title,
    image: activity.image,
    price: formatCents(activity.price_cents),
    state,
    state_text: activityStateTexts[state],
    number: activity.number,
    startdate: timeText(activity.start_time).slice(0, 16),
    enddate: timeText(activity.end_time).slice(0, 16),
    address: activity.address,
    createtime: timeText(activity.created_at).slice(0, 16),
  }
}

export function newestActivity(db: Db): ActivityRow | undefined {
  return db.prepare<[], ActivityRow>('SELECT * FROM activities ORDER BY created_at DESC, id DESC LIMIT 1').get()
}
