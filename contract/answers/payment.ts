/**
 * What a pay request answers, whichever order it pays: for Alipay the order
 * text in `body`; for WeChat Pay the provider's parameter record, handed to it
 * whole (the sandbox cashier's are its trade number, amount and subject); for
 * the balance nothing (data null).
 */
import Type from 'typebox'

export const PaymentData = Type.Object({
  body: Type.Optional(Type.String()),
  sandbox_trade_no: Type.Optional(Type.String()),
  total: Type.Optional(Type.String()),
  subject: Type.Optional(Type.String()),
})
