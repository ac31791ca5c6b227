/** The mall: goods, cart, checkout, mall orders and addresses. */

export const mallAnswers = {}
