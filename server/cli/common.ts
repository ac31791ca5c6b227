/** What every command family of the operator tool shares: reading the command line, the table, the refund lines. */
import type { Db } from '../db/index.ts'
import { formatCents } from '../money.ts'
import type { Repaid } from '../services/money/refunds.ts'

/**
 * Lines are passed without a line break; the writer in cli.ts adds it. main takes any Io, so a
 * caller can collect the output instead of printing it.
 */
export interface Io {
  out(line: string): void
  err(line: string): void
}

/** wrong usage: the message and the usage text, exit status 2 */
export class UsageError extends Error {}

/**
 * Every option takes a value, and parse refuses names not in this list. A new option must be added
 * here, which also extends the Options type.
 */
const VALUED = ['state', 'court-type', 'reason', 'company', 'no'] as const
type Option = (typeof VALUED)[number]
export type Options = Partial<Record<Option, string>>

export interface Parsed {
  command: string
  args: string[]
  options: Options
  help: boolean
}

export interface CommandContext {
  db: Db
  /** the positionals after the command's name */
  args: string[]
  options: Options
  io: Io
  /**
   * The time of the run in milliseconds, read once by main, so that all steps of one command share
   * the same moment.
   */
  at: number
}

export type Command = (context: CommandContext) => void

// a hand-made reader, because "--state -1" must read -1 as the value
export function parse(argv: readonly string[]): Parsed {
  const positionals: string[] = []
  const options: Options = {}
  let help = false
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '-h' || arg === '--help') {
      // Reading goes on after the flag, so an unknown option later in the line is still wrong
      // usage.
      help = true
    } else if (arg.startsWith('--')) {
      // Only the first "=" splits: "--reason=a=b" gives the name "reason" and the value "a=b".
      const eq = arg.indexOf('=')
      const name = (eq < 0 ? arg.slice(2) : arg.slice(2, eq)) as Option
      if (!VALUED.includes(name)) throw new UsageError(`未知选项 --${name}`)
      // Without "=", the next argument is taken whatever it looks like, and ++i keeps the loop
      // from reading it again as a positional. Past the end it is undefined and refused below,
      // while "--reason=" gives an empty string, which passes.
      const value = eq < 0 ? argv[++i] : arg.slice(eq + 1)
      if (value === undefined) throw new UsageError(`--${name} 需要一个值`)
      options[name] = value
    } else {
      positionals.push(arg)
    }
  }
  return { command: positionals[0] ?? '', args: positionals.slice(1), options, help }
}

// CJK characters take two columns in a terminal
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u

/**
 * Walks code points, not UTF-16 units, so a character outside the basic plane is measured once.
 * "订单号" is 6 columns, "AA" is 2.
 */
function width(text: string): number {
  let w = 0
  for (const ch of text) w += WIDE.test(ch) ? 2 : 1
  return w
}

function pad(text: string, to: number): string {
  return text + ' '.repeat(Math.max(0, to - width(text)))
}

export function table(head: string[], rows: string[][]): string[] {
  // Every row needs a cell for each heading: width would throw on an undefined one.
  const widths = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i]))))
  // The last cell is not padded, so lines carry no trailing spaces.
  const line = (cells: string[]) => cells.map((c, i) => (i === cells.length - 1 ? c : pad(c, widths[i]))).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)]
}

/**
 * Undefined means the option was not given. The text itself is compared, so "01" is refused even
 * though Number would read it as 1.
 */
export function choice(value: string | undefined, allowed: readonly string[], name: string): number | undefined {
  if (value === undefined) return undefined
  if (!allowed.includes(value)) throw new UsageError(`--${name} 只能是 ${allowed.join('、')}`)
  return Number(value)
}

/** a reason typed on several lines, on one line of the table */
export const oneLine = (text: string) => text.replace(/\s*\n\s*/g, ' / ')

export const PROVIDERS: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' }

/**
 * The three amounts are tested separately, so one repayment gives from no line to three. A subsidy
 * recovered in part prints both what was taken back and what could not be.
 */
export function repaidLines(r: Repaid, name: string): string[] {
  const lines: string[] = []
  if (r.refundedCents > 0) {
    lines.push(
      r.payType === 'pay'
        ? `  ${name}：退回余额 ¥${formatCents(r.refundedCents)}`
        : `  ${name}：${PROVIDERS[r.payType]}退款 ¥${formatCents(r.refundedCents)}（沙箱：已记录，未发往任何地方）`,
    )
  }
  if (r.subsidyTakenCents > 0) lines.push(`  ${name}：扣回会员补贴 ¥${formatCents(r.subsidyTakenCents)}`)
  if (r.unrecoveredCents > 0) lines.push(`  ${name}：会员补贴 ¥${formatCents(r.unrecoveredCents)} 已用掉，未能扣回`)
  return lines
}
