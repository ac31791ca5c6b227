/** Opening one row's swipe action closes the one open before, wherever it is. */
export interface OpenRow {
  close(): void
}

let open: OpenRow | null = null

export function opened(row: OpenRow): void {
  if (open && open !== row) open.close()
  open = row
}

export function closed(row: OpenRow): void {
  if (open === row) open = null
}
