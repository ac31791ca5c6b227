/**
 * Prices arrive as decimal yuan ("19.90", or a number). Multiplying or adding
 * them as floats gives 59.699999999999996 for 19.9 × 3, so every sum is made
 * in integer fen and turned back into text only to be shown.
 */

const DECIMAL = /^(-)?(\d+)(?:\.(\d*))?$/

/** The amount in fen; null when the value is not a price. A third decimal rounds half up. */
export function toFen(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(3) : '') : String(value ?? '').trim()
  const m = DECIMAL.exec(text)
  if (!m) return null
  const fraction = (m[3] ?? '').padEnd(3, '0')
  const fen = Number(m[2]) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0)
  if (!Number.isSafeInteger(fen)) return null
  return m[1] && fen !== 0 ? -fen : fen
}

/** Fen as yuan, exact and without padding: 12200 → "122", 2550 → "25.5", 5 → "0.05". */
export function fenText(fen: number): string {
  return yuanText(fen).replace(/\.?0+$/, '')
}

/** A unit price times a count, in fen; an unreadable price counts as 0. */
export function timesFen(price: unknown, count: number): number {
  return (toFen(price) ?? 0) * count
}

/** The integer part of a price, the fraction dropped (not rounded): "199.90" → "199". */
export function yuanInt(value: unknown): string {
  const fen = toFen(value)
  if (fen === null) return '0'
  return String(Math.trunc(fen / 100))
}

/** Fen as yuan with two decimals, the way the server writes an amount: 119200 → "1192.00". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
