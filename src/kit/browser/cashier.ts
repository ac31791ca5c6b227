import type { PayFailure } from '../types'

/** how the cashier sheet ended: paid, closed by the user, or the confirmation's failure */
export type CashierOutcome = 'paid' | 'cancelled' | { failure: PayFailure }
