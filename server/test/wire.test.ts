import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Type from 'typebox'
import { envelopeOf, Ext, clubProfile, EXTENSION } from '../../contract/profile.ts'
import { startStand, type Stand } from './helpers.ts'
import { fieldsIn, fieldsOf, outsideProfile } from './wireFields.ts'
import { pathOf } from '../../contract/endpointPath.ts'

describe("the club server's profile of a schema", () => {
  it('leaves out the extension fields at every depth and keeps the rest as it is', () => {
    const row = Type.Object({ id: Type.Number(), sales: Ext(Type.Number()), nested: Type.Object({ a: Type.String(), b: Ext(Type.String()) }) })
    const profile = clubProfile(Type.Object({ data: Type.Array(row), last_page: Type.Number(), total: Ext(Type.Number()) }))
    // The leading `data` is the helper's default root, so the schema's own `data` property reads
    // `data.data`; `[]` marks a step into array items.
    expect(fieldsOf(profile)).toEqual(['data.data', 'data.data[].id', 'data.data[].nested', 'data.data[].nested.a', 'data.last_page'])
    expect(JSON.stringify(profile)).not.toContain(EXTENSION)
  })
})

describe.each(['full', 'spec'] as const)('the stand-in with WIRE=%s', (wire) => {
  let stand: Stand
  beforeAll(async () => {
    stand = await startStand({ wire })
  })
  afterAll(() => stand.close())

  it('lists courses with the fields its profile names and no other', async () => {
    const res = await stand.post(pathOf('getCourtList'), { type: '1', page: 1, city: '深圳市' })
    expect(res.code).toBe(1)
    // The row checks below need a first row, and an empty list would name no row fields to
    // compare.
    expect(res.data.data.length).toBeGreaterThan(0)
    expect(outsideProfile('getCourtList', res.data, wire)).toEqual([])
    if (wire === 'spec') expect(fieldsIn(res.data)).not.toContain('data.data[].vip_price')
    // what the course list shows is there either way
    expect(Object.keys(res.data.data[0])).toEqual(expect.arrayContaining(['id', 'image', 'title', 'city', 'distance', 'rebate', 'price']))
    if (wire === 'full') expect(res.data).toHaveProperty('total')
    else expect(res.data).not.toHaveProperty('total')
  })

  it('answers its own extra endpoints only with its extensions on', async () => {
    const res = await stand.get(pathOf('cityCoords'))
    if (wire === 'full') expect(res).toMatchObject({ status: 200, code: 1 })
    else expect(res).toMatchObject({ status: 404, code: 0, msg: '接口不存在' })
  })
})

describe('the envelope of an answer', () => {
  it.each([
    ['a record', Type.Object({ id: Type.Number() }), ['object', 'null']],
    ['nothing', Type.Null(), 'null'],
  ])('lets %s be null on a refusal, with one type list a serializer takes', (_case, data, type) => {
    const envelope = envelopeOf(data) as unknown as { properties: { data: { type: unknown } } }
    // A record gains `null` beside `object`, while a schema that is already null keeps its single
    // type.
    expect(envelope.properties.data.type).toEqual(type)
  })
})
