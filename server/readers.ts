/**
 * Readers of request fields that name the club's own things (a course, an
 * order, a position, a code), shared by the route plugins so that none of
 * them reaches into another.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from './db/index.ts'
import { refuse } from './refusal.ts'
import { bodyOf, Params } from './params.ts'
import { findCourse, type CourseRow, type Position } from './services/booking/courses.ts'
import { NOT_FOUND } from './services/booking/orders.ts'
import { smsEvents, type SmsEvent } from './services/account/sms.ts'

export const NO_COURSE = '球场不存在'
const WRONG_POSITION = '位置信息不正确'
export const NO_REASON = '取消原因不能为空'
export const REASON_MAX = 200

/** the position sent as `longitude` and `latitude`; none when both are empty */
export function readPosition(p: Params): Position | undefined {
  const lng = p.text('longitude', { max: 30 })
  const lat = p.text('latitude', { max: 30 })
  if (!lng && !lat) return undefined
  const longitude = Number(lng)
  const latitude = Number(lat)
  if (!lng || !lat || !Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) refuse(WRONG_POSITION)
  return { longitude, latitude }
}

/** the course named by `court_id`, or "球场不存在" */
export function courseParam(db: Db, p: Params): CourseRow {
  const id = p.int('court_id', { required: NO_COURSE, invalid: NO_COURSE, min: 1 })
  return findCourse(db, id) ?? refuse(NO_COURSE)
}

/** `order_id` of a court or travel order; a malformed one reads as an unknown order */
export function orderIdOf(p: Params): number {
  return p.int('order_id', { required: NOT_FOUND, invalid: NOT_FOUND, min: 1 })
}

export function smsEvent(p: Params): SmsEvent {
  return p.oneOf('event', smsEvents, '验证码类型不正确')
}

export function captcha(p: Params, name = 'captcha'): string {
  return p.text(name, { required: '请输入验证码', invalid: '验证码不正确', max: 10 })
}

/** A reason typed into a text area: its line breaks read as spaces. */
export function cancelReason(raw: unknown): string {
  const flat = typeof raw === 'string' ? raw.replace(/[\t\n\v\f\r]+/g, ' ') : raw
  if (typeof flat === 'string' && [...flat.trim()].length > REASON_MAX) refuse(`取消原因最多${REASON_MAX}个字`)
  return new Params({ reason: flat }).text('reason', { required: NO_REASON, invalid: '取消原因格式不正确', max: REASON_MAX })
}

/** the `reason` of a cancel, read before the field readers would refuse its line breaks */
export function reasonOf(request: FastifyRequest): string {
  return cancelReason(bodyOf(request).reason)
}
