import { useKit } from '@/kit'
import type { ToastOptions } from '@/kit'

/** A plain toast without icon, as every screen shows them. */
export function toast(title: string, opts: Omit<ToastOptions, 'title'> = {}): void {
  useKit().feedback.toast({ icon: 'none', ...opts, title })
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
