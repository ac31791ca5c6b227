import type { FirstCalls } from '@/app/firstCalls.types'

/** The start screen's call: the opening images. */
export const startCalls = () => ({ getConfig: { type: '6' } }) satisfies FirstCalls
