import type { FirstCalls } from '@/app/firstCalls.types'
import type { Query } from '@/kit'

/** The course's details, asked with the page's whole query: a flash sale's id goes along. */
export const courseCalls = (query: Query) => ({ getCourtDetail: { ...query } }) satisfies FirstCalls
