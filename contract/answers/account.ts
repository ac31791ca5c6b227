/** Login, registration, the member record, recharge and balance, coupons and gift cards, configuration. */

export const accountAnswers = {}
