/**
 * The club's operator tool over the stand-in's database (DATA_DIR, default
 * ./data), safe to run while the stand-in serves:
 *
 *   npm run club -- list [--state 0|1|2|3|-1] [--court-type 1|2]
 *   npm run club -- confirm <order_no>
 *   npm run club -- complete <order_no>
 *   npm run club -- cancel <order_no> --reason "…"
 *   npm run club -- refund list
 *   npm run club -- refund agree <id>
 *   npm run club -- refund refuse <id>
 *   npm run club -- mall-list [--state 0|1|2|3|-1|-2]
 *   npm run club -- mall-ship <order_no> [--company 顺丰速运] [--no SF1234567890123]
 *   npm run club -- mall-refund agree <order_no>
 *   npm run club -- mall-refund refuse <order_no>
 *
 * mall-ship moves a paid mall order to 待收货 and writes the parcel's route
 * from the club's city to the consignee's as its tracking events. A refund
 * agreed gives the money back the way it was paid (once) and puts the goods
 * back on sale only when they never shipped; one refused sends the order
 * back to where it was when the member asked.
 *
 * Exit status: 0 done, 1 refused (no database, unknown order or request, wrong state), 2 wrong usage.
 */
import { existsSync, realpathSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bookingCommands } from './cli/booking.ts'
import { parse, UsageError, type Command, type Io, type Parsed } from './cli/common.ts'
import { mallCommands } from './cli/mall.ts'
import { refundCommands } from './cli/refunds.ts'
import { defaults } from './config.ts'
import { DB_FILE, openDatabase, type Db } from './db/index.ts'
import { Refusal } from './refusal.ts'

export type { Io } from './cli/common.ts'

/**
 * Lines for a reader that has gone (`list | head -1`) are dropped: the
 * command still does its work and ends with its own status, without the
 * EPIPE stack trace.
 */
function lineWriter(stream: NodeJS.WriteStream): (line: string) => void {
  // Set by the stream's error event, which can arrive after the write that caused it, so several
  // lines may still be written before the flag stops them.
  let readerGone = false
  stream.on('error', (error: NodeJS.ErrnoException) => {
    // Thrown from an event listener, any other error is uncaught and ends the process instead of
    // being lost.
    if (error.code !== 'EPIPE' && error.code !== 'ERR_STREAM_DESTROYED') throw error
    readerGone = true
  })
  return (line) => {
    if (!readerGone) stream.write(line + '\n')
  }
}

/**
 * Made on first use and kept, so that repeated calls of main add just one error listener to each
 * stream, and a caller passing its own Io adds none.
 */
let stdio: Io | undefined
const processIo = (): Io => (stdio ??= { out: lineWriter(process.stdout), err: lineWriter(process.stderr) })

export const USAGE = `用法：npm run club -- <命令>
  list [--state 0|1|2|3|-1] [--court-type 1|2]   列出订单（新的在前）
  confirm <订单号>                               待确认 → 已确认
  complete <订单号>                              已确认 → 已完成（打球之后）
  cancel <订单号> --reason "原因"                取消（已完成的除外）并退款
  refund list                                    列出余额退款申请（新的在前）
  refund agree <申请编号>                        同意：退出该会员的全部余额
  refund refuse <申请编号>                       拒绝：余额不变
  mall-list [--state 0|1|2|3|-1|-2]              列出商城订单（新的在前）
  mall-ship <订单号> [--company 快递公司] [--no 运单号]
                                                 商城订单发货：待发货 → 待收货，写入物流信息
  mall-refund agree <订单号>                     同意商城退款：原路退回，未发货的商品回到库存
  mall-refund refuse <订单号>                    拒绝商城退款：订单回到申请前的状态
数据库：DATA_DIR（默认 ./data）下的 ${DB_FILE}`

/** every command by its name; each family's commands live in cli/ */
const COMMANDS = new Map<string, Command>(Object.entries({ ...bookingCommands, ...refundCommands, ...mallCommands }))

function run(db: Db, parsed: Parsed, io: Io, at: number): void {
  const { command, args, options } = parsed
  const found = COMMANDS.get(command)
  if (!found) throw new UsageError(command ? `未知命令 ${command}` : '请给出命令')
  found({ db, args, options, io, at })
}

/** Runs one command; answers the exit status. */
export function main(argv: readonly string[], io: Io = processIo(), env: NodeJS.ProcessEnv = process.env, now: () => number = Date.now): number {
  let parsed: Parsed
  try {
    // Parsed before the database is touched, so a wrong option is reported even where none exists.
    parsed = parse(argv)
  } catch (error) {
    if (!(error instanceof UsageError)) throw error
    io.err(error.message)
    io.err(USAGE)
    return 2
  }
  // Answered before the database check, so help works before the first start of the server.
  if (parsed.help) {
    io.out(USAGE)
    return 0
  }
  // Uses || so that a blank DATA_DIR also falls back to the default; a relative path is taken from
  // the current directory.
  const dataDir = resolve(env.DATA_DIR?.trim() || defaults.dataDir)
  const file = join(dataDir, DB_FILE)
  // Ends here with 1 instead of calling openDatabase on a file that does not exist.
  if (!existsSync(file)) {
    io.err(`${dataDir} 下没有数据库 ${DB_FILE}：先启动一次服务（npm start），或设置 DATA_DIR`)
    return 1
  }
  const db = openDatabase(file)
  try {
    // The clock is read once, so every step of a command works with the same moment.
    run(db, parsed, io, now())
    return 0
  } catch (error) {
    // Missing or surplus arguments are found only inside run, so usage errors have to be caught
    // here as well as around parse.
    if (error instanceof UsageError) {
      io.err(error.message)
      io.err(USAGE)
      return 2
    }
    if (error instanceof Refusal) {
      io.err(error.message)
      return 1
    }
    throw error
  } finally {
    // Runs on success, on both handled errors and before an unexpected one leaves main.
    db.close()
  }
}

/**
 * True when this module is the script Node was started with, so importing main or table runs no
 * command. Both paths are resolved, so a start through a symbolic link still matches; a path that
 * cannot be resolved counts as an import.
 */
function runAsScript(): boolean {
  try {
    return !!process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
}

// Sets exitCode instead of calling process.exit, which could cut off output still waiting to be
// written to a pipe. The first two arguments are Node and the script path.
if (runAsScript()) process.exitCode = main(process.argv.slice(2))
