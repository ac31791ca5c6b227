/**
 * Reads request fields and refuses with the user's own words when one is
 * missing or malformed. Forms deliver texts (or lists, `a[]=`), JSON bodies
 * numbers as well; readers accept both where they mean the same.
 */
import type { FastifyRequest } from 'fastify'
import type { Paging } from './db/paged.ts'
import { refuse } from './refusal.ts'

export const WRONG_MOBILE = '请输入正确的手机号'
const MOBILE = /^1\d{10}$/
// control characters never belong in a one-line field
const CONTROL = /\p{Cc}/u
const DEFAULT_MAX = 1000

export interface TextRule {
  /** message when the field is absent or blank; without it the field is optional and reads as "" */
  required?: string
  /** message when the field is present but wrong; defaults to `required`, then a generic text */
  invalid?: string
  /** length in characters, after trimming */
  min?: number
  max?: number
  pattern?: RegExp
  /** keep surrounding blanks (passwords) */
  raw?: boolean
}

export interface IntRule {
  required?: string
  invalid?: string
  min?: number
  max?: number
  /** used when the field is absent and not required */
  fallback?: number
}

export class Params {
  constructor(private readonly source: Record<string, unknown>) {}

  has(name: string): boolean {
    const v = this.source[name]
    return v !== undefined && v !== null && v !== ''
  }

  text(name: string, rule: TextRule = {}): string {
    const invalid = rule.invalid ?? rule.required ?? '参数格式不正确'
    const value = this.source[name]
    if (value === undefined || value === null) return this.absent(rule)
    if (typeof value !== 'string' && typeof value !== 'number') refuse(invalid)
    const text = rule.raw ? String(value) : String(value).trim()
    if (text === '') return this.absent(rule)
    const length = [...text].length
    if (length > (rule.max ?? DEFAULT_MAX) || length < (rule.min ?? 0)) refuse(invalid)
    if (CONTROL.test(text) || (rule.pattern && !rule.pattern.test(text))) refuse(invalid)
    return text
  }

  int(name: string, rule: IntRule = {}): number {
    const invalid = rule.invalid ?? rule.required ?? '参数格式不正确'
    const value = this.source[name]
    if (value === undefined || value === null || value === '') {
      if (rule.required) refuse(rule.required)
      if (rule.fallback === undefined) refuse(invalid)
      return rule.fallback
    }
    const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value) ? Number(value) : NaN
    if (!Number.isSafeInteger(n)) refuse(invalid)
    if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) refuse(invalid)
    return n
  }

  oneOf<T extends string>(name: string, allowed: readonly T[], message: string): T {
    const text = this.text(name, { required: message })
    if (!(allowed as readonly string[]).includes(text)) refuse(message)
    return text as T
  }

  mobile(name = 'mobile'): string {
    return this.text(name, { required: WRONG_MOBILE, pattern: MOBILE })
  }

  private absent(rule: TextRule): string {
    if (rule.required) refuse(rule.required)
    return ''
  }
}

/** The fields of a request: the query of a GET, the body (form or JSON) otherwise. */
export function params(request: FastifyRequest): Params {
  const source = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body
  return new Params(source && typeof source === 'object' ? (source as Record<string, unknown>) : {})
}

/** The body as a record (a JSON body may hold lists and records the field readers do not take). */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
}

export const PER_PAGE = 10
export const MAX_PER_PAGE = 50
const MAX_PAGE = 100000

export interface PageLimits {
  /** the page size when none is asked for */
  perPage?: number
  /** the most an endpoint answers at once; a larger ask gets this many */
  maxPerPage?: number
}

/** `page` (from 1) and `per_page` of a list endpoint. */
export function pageParams(p: Params, { perPage = PER_PAGE, maxPerPage = MAX_PER_PAGE }: PageLimits = {}): Paging {
  const page = p.int('page', { fallback: 1, min: 1, max: MAX_PAGE, invalid: '页码不正确' })
  const asked = p.int('per_page', { fallback: perPage, min: 1, invalid: '每页数量不正确' })
  return { page, perPage: Math.min(maxPerPage, asked) }
}
