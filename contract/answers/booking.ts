/** Bookings: the booking order, its calendar and tee times, payment, the orders tab and order details. */

export const bookingAnswers = {}
