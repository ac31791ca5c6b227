/** The member's delivery addresses (addons/litestore/api.adress). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, ok } from '../http.ts'
import { bodyOf, params, type Params } from '../params.ts'
import {
  addAddress,
  addressDetail,
  addressInput,
  addressList,
  deleteAddress,
  editAddress,
  NO_ADDRESS,
  setDefaultAddress,
} from '../services/mall/addresses.ts'

const addressRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  // Shared by the four handlers that name an existing address, so a missing id, a malformed one
  // and 0 all answer NO_ADDRESS.
  const addressId = (p: Params) => p.int('id', { required: NO_ADDRESS, invalid: NO_ADDRESS, min: 1 })

  authed(app, 'addressList', (_request, userId) => ok({ list: addressList(db, userId) }))

  authed(app, 'addressDetail', (request, userId) => ok({ detail: addressDetail(db, userId, addressId(params(request))) }))

  authed(app, 'addressAdd', (request, userId) => {
    // The argument is evaluated before the call: a refusal thrown by `addressInput` means
    // `addAddress` never runs.
    const id = addAddress(db, userId, addressInput(params(request), bodyOf(request)), now())
    return ok({ address_id: id }, '添加成功')
  })

  authed(app, 'addressEdit', (request, userId) => {
    const p = params(request)
    // The id is read before the address fields, so when both are bad the member hears about the
    // unknown address first.
    const id = addressId(p)
    editAddress(db, userId, id, addressInput(p, bodyOf(request)))
    return ok(null, '修改成功')
  })

  authed(app, 'addressDel', (request, userId) => {
    // The address is named by the id together with the logged-in member's id; the owner is never
    // taken from a request field.
    deleteAddress(db, userId, addressId(params(request)))
    return ok(null, '删除成功')
  })

  authed(app, 'addressDefault', (request, userId) => {
    setDefaultAddress(db, userId, addressId(params(request)))
    return ok(null, '设置成功')
  })
}

export default addressRoutes
