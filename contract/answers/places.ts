/** Home, cities, courses, travel packages and the exclusive service. */
import Type, { type Static } from 'typebox'
import { Ext, NumText, OrNull, Paged } from '../profile'

// a value a course may lack: the screen shows its own text or a bare "￥" for it
const MaybeText = OrNull(Type.String())
const MaybeNum = Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'] })

/** a course (or travel package) card as lists show it; `rebate` is the member's price after the subsidy */
export const CourseCard = Type.Object({
  id: NumText,
  image: Type.String(),
  title: Type.String(),
  city: Type.String(),
  /** made by the server, e.g. "3.2km"; empty without a position */
  distance: NumText,
  price: NumText,
  rebate: NumText,
  /** "1" course, "2" travel package */
  type: Ext(Type.String()),
  vip_price: Ext(NumText),
  day: Ext(Type.Number()),
  /** travel packages sold so far */
  sales: Ext(NumText),
})
export type CourseCard = Static<typeof CourseCard>

/** a row of the course list: a travel package also carries what it sold and its member price, a course neither */
export const CourseRow = Type.Object({
  ...CourseCard.properties,
  vip_price: Type.Optional(NumText),
  sales: Type.Optional(NumText),
})
export type CourseRow = Static<typeof CourseRow>

/** the newest activity on the home tab */
export const NewActivity = Type.Object({
  id: NumText,
  title: Type.String(),
  image: Type.String(),
  price: NumText,
  /** "-1" signed up, "0" not started, "1" open, "2" ended */
  state: NumText,
  number: NumText,
  createtime: NumText,
  state_text: Type.String(),
  /** "0" not started, "1" under way, "2" over */
  activity_state: Ext(NumText),
})
export type NewActivity = Static<typeof NewActivity>

export const IndexInfo = Type.Object({
  new_activity: Type.Union([Type.Null(), NewActivity]),
  court: Type.Array(CourseCard),
  banner: Type.Array(Type.String()),
  top_title: Type.Array(Type.Object({ title: Type.String() })),
})
export type IndexInfo = Static<typeof IndexInfo>

/** a flash sale with its course; `end_time` in Unix seconds */
export const FlashItem = Type.Object({
  id: Ext(NumText),
  court_id: NumText,
  end_time: NumText,
  price: NumText,
  vip_price: NumText,
  court: Type.Object({
    id: Ext(NumText),
    image: Type.String(),
    title: Type.String(),
    city: Ext(Type.String()),
    sales: NumText,
  }),
})
export type FlashItem = Static<typeof FlashItem>

/** the sale of a course running now, as the details screen charges it */
export const CourseFlashSale = Type.Object({
  id: NumText,
  end_time: NumText,
  price: NumText,
  vip_price: NumText,
})
export type CourseFlashSale = Static<typeof CourseFlashSale>

/** one course or travel package, for its details screen and the booking order */
export const CourtDetail = Type.Object({
  id: NumText,
  /** "2" a travel package */
  type: NumText,
  /** 1 a favourite of the one asking */
  is_collect: NumText,
  title: Type.String(),
  city: Type.String(),
  banner_images: Type.Union([Type.Null(), Type.Array(Type.String())]),
  explain: MaybeText,
  wea: MaybeText,
  tem1: MaybeNum,
  tem2: MaybeNum,
  today_price: MaybeNum,
  today_rebate: MaybeNum,
  holiday_price: MaybeNum,
  holiday_rebate: MaybeNum,
  price: MaybeNum,
  vip_price: MaybeNum,
  rebate_text: MaybeText,
  open_time: MaybeText,
  address: MaybeText,
  longitude: MaybeNum,
  latitude: MaybeNum,
  tel: MaybeText,
  content: MaybeText,
  /** the booking order's notes */
  notice: MaybeText,
  /** days of a travel package */
  day: MaybeNum,
  image: Ext(Type.String()),
  sales: Ext(NumText),
  /** null once the sale has ended */
  flash_sale: Ext(Type.Union([Type.Null(), CourseFlashSale])),
})
export type CourtDetail = Static<typeof CourtDetail>

export const CityPoint = Type.Object({ name: Type.String(), latitude: Type.Number(), longitude: Type.Number() })
export type CityPoint = Static<typeof CityPoint>

/** a travel category; `image` may be empty */
export const TravelCategory = Type.Object({ id: NumText, name: Type.String(), image: Type.String() })
export type TravelCategory = Static<typeof TravelCategory>

export const FirstLevelCategory = Type.Object({ id: NumText, name: Type.String() })

/** a city agents work in: its own id, never a position */
export const ServiceCity = Type.Object({ id: NumText, name: Type.String() })
export type ServiceCity = Static<typeof ServiceCity>

/** a customer-service agent; `number` names him in a binding, `wechat` may be empty */
export const Agent = Type.Object({
  id: NumText,
  avatar: Type.String(),
  name: Type.String(),
  number: Type.String(),
  mobile: Type.String(),
  wechat: Type.String(),
})
export type Agent = Static<typeof Agent>

// what a binding answers is not looked at: the screen asks who is bound next
const BoundAgent = Type.Object(
  Object.fromEntries(Object.entries(Agent.properties).map(([k, v]) => [k, Ext(v)])) as {
    [K in keyof typeof Agent.properties]: ReturnType<typeof Ext<(typeof Agent.properties)[K]>>
  },
)

export const placeAnswers = {
  indexInfo: IndexInfo,
  flashSale: Type.Object({ data: Type.Array(FlashItem) }),
  getCityList: Type.Array(Type.String()),
  cityCoords: Type.Array(CityPoint),
  getCourtList: Paged(CourseRow),
  getCourtDetail: CourtDetail,
  collect: Type.Object({ is_collect: Ext(Type.Number()) }),
  getTravelHome: Type.Object({ cate: Type.Array(TravelCategory), banner: Type.Array(Type.String()) }),
  getOneLevel: Type.Array(FirstLevelCategory),
  getTwoLevel: Type.Array(TravelCategory),
  getCityIdList: Type.Array(ServiceCity),
  getKefuList: Type.Array(Agent),
  getServiceInfo: Type.Union([Type.Null(), Agent]),
  bindKefu: BoundAgent,
  unbindKefu: Type.Null(),
}
