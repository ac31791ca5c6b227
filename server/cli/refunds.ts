/** The operator's answers to members asking for their balance back: refund list, agree, refuse. */
import { formatCents } from '../money.ts'
import { timeText } from '../services/shared/days.ts'
import { agreeBalanceRefund, refundRequests, REFUND_STATE_TEXT, refuseBalanceRefund, type ClubRefundRequest } from '../services/money/balanceRefunds.ts'
import { oneLine, table, UsageError, type Command } from './common.ts'

/**
 * Eight cells in the order of the headings under refund list. account_mobile is the account's own
 * number, mobile the one to call about this request.
 */
function refundRows(requests: ClubRefundRequest[]): string[][] {
  return requests.map((r) => [
    String(r.id),
    r.username,
    r.account_mobile,
    r.mobile,
    // what an agreement pays out: the balance as it stands now, or what was paid out
    formatCents(r.amount_cents ?? r.money_cents),
    timeText(r.created_at),
    REFUND_STATE_TEXT[r.state] ?? String(r.state),
    oneLine(r.content),
  ])
}

function requestId(text: string | undefined): number {
  if (!text) throw new UsageError('请给出退款申请编号')
  // Refuses "0", "007", "-3" and "1.5". At most 15 digits are let through, which stays below 2^53,
  // so Number keeps the id exact.
  if (!/^[1-9]\d{0,14}$/.test(text)) throw new UsageError(`退款申请编号须为正整数：${text}`)
  return Number(text)
}

/**
 * One command with three actions: cli.ts looks up only the word "refund", and the action arrives
 * here as the first argument.
 */
const refund: Command = ({ db, args, io, at }) => {
  const [action, id, ...rest] = args
  if (rest.length > 0) throw new UsageError(`多余的参数：${rest.join(' ')}`)
  switch (action) {
    case 'list': {
      // For list the second positional has no meaning, so it is refused here; the check above
      // catches only a third and later ones.
      if (id !== undefined) throw new UsageError(`refund list 不需要参数：${id}`)
      const requests = refundRequests(db)
      if (requests.length === 0) return io.out('没有余额退款申请')
      for (const line of table(['编号', '会员', '账号手机', '联系电话', '金额', '申请时间', '状态', '原因'], refundRows(requests))) io.out(line)
      io.out(`共 ${requests.length} 个申请`)
      return
    }
    case 'agree': {
      // requestId runs first, so a malformed id ends as wrong usage before any balance is touched.
      // The amount printed is the one the agreement returned, not one read beforehand.
      const { request, amountCents } = agreeBalanceRefund(db, requestId(id), at)
      io.out(`退款申请 ${request.id} 已同意：退出余额 ¥${formatCents(amountCents)}（沙箱：已记录，未发往任何地方），联系电话 ${request.mobile}`)
      return
    }
    case 'refuse': {
      const request = refuseBalanceRefund(db, requestId(id), at)
      io.out(`退款申请 ${request.id} 已拒绝，余额不变`)
      return
    }
    default:
      throw new UsageError(action ? `未知的 refund 命令 ${action}` : '请给出 refund list、agree 或 refuse')
  }
}

export const refundCommands = { refund }
