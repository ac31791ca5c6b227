/** The feed, posts and comments, activities and their sign-ups, messages. */
import Type, { type Static } from 'typebox'
import { Ext, NumText, Paged } from '../profile'

/** one post as the square, the member's own posts and the details answer it */
export const Article = Type.Object({
  id: NumText,
  user_id: NumText,
  user: Type.Object({ avatar: Type.String(), name: Type.String(), is_vip: NumText }),
  views: NumText,
  content: Type.String(),
  images: Type.Array(Type.String()),
  /** the picture a share from the feed shows */
  image: Type.String(),
  createtime: Type.String(),
  comment_num: NumText,
  like_num: NumText,
  /** 1 when the viewer has liked it */
  is_like: NumText,
})
export type Article = Static<typeof Article>

/** a reply to a comment; replies have none of their own */
export const CommentReply = Type.Object({
  id: Ext(NumText),
  user_id: Ext(NumText),
  user: Type.Object({ avatar: Type.String(), username: Type.String() }),
  content: Type.String(),
  createtime: Type.String(),
})
export type CommentReply = Static<typeof CommentReply>

export const ArticleComment = Type.Object({
  /** sent as `comment_id` when replying */
  id: NumText,
  user_id: Ext(NumText),
  user: Type.Object({ avatar: Type.String(), username: Type.String() }),
  content: Type.String(),
  createtime: Type.String(),
  reply: Type.Array(CommentReply),
})
export type ArticleComment = Static<typeof ArticleComment>

/** what the server did with a like: the club server tells nothing, the screens reload or flip it themselves */
export const LikeAnswer = Type.Object({
  is_like: Ext(Type.Number()),
  like_num: Ext(Type.Number()),
})
export type LikeAnswer = Static<typeof LikeAnswer>

/** the id of a post, comment or reply just stored; nobody reads it but the stand-in's tests */
const Stored = Type.Object({ id: Ext(Type.Number()) })

/** an activity's fields beside the list's own, as only the stand-in sends them */
const activityExtras = {
  /** "1" a fee, "2" free */
  type: Ext(Type.String()),
  /** the words of `state`, e.g. 报名中 */
  state_text: Ext(Type.String()),
  /** how far along the activity is: "0" before, "1" under way, "2" ended */
  activity_state: Ext(Type.String()),
  /** 0: no limit */
  max_number: Ext(Type.Number()),
  /** when sign-up opens */
  signup_start: Ext(Type.String()),
  address: Ext(Type.String()),
}

/** one activity as the feed's cards show it; `state` "-1" the viewer has signed up, "0" not open yet, "1" open, "2" ended */
export const ActivityCard = Type.Object({
  id: NumText,
  image: Type.String(),
  state: NumText,
  title: Type.String(),
  number: NumText,
  createtime: Type.String(),
  price: NumText,
  ...activityExtras,
  startdate: Ext(Type.String()),
  enddate: Ext(Type.String()),
})
export type ActivityCard = Static<typeof ActivityCard>

/** one activity with its banner, dates and description: the card's fields and more */
export const ActivityDetail = Type.Object({
  id: NumText,
  image: Type.String(),
  banner_images: Type.Array(Type.String()),
  title: Type.String(),
  state: NumText,
  createtime: Type.String(),
  price: NumText,
  number: NumText,
  startdate: Type.String(),
  enddate: Type.String(),
  /** markup */
  content: Type.String(),
  ...activityExtras,
})
export type ActivityDetail = Static<typeof ActivityDetail>

/** a sign-up of the member with the activity it is for, as the orders tab and 我的活动 read it */
export const SignUpRow = Type.Object({
  id: NumText,
  order_no: Type.String(),
  pay_price: NumText,
  number: NumText,
  /** "1" 已报名, "2" 已完成, "3" 已取消 */
  state: NumText,
  state_text: Ext(Type.String()),
  activity_id: NumText,
  /** when it was paid: the sign-up time the details show */
  pay_time: Type.String(),
  /** when he signed up */
  createtime: Type.String(),
  activity: Type.Object({
    id: NumText,
    image: Type.String(),
    title: Type.String(),
    number: NumText,
    createtime: Type.String(),
    price: NumText,
    /** "1" a fee, "2" free */
    type: NumText,
    /** how far along the activity is: 0 not started, 1 under way, 2 ended */
    state: NumText,
    startdate: Ext(Type.String()),
    enddate: Ext(Type.String()),
  }),
})
export type SignUpRow = Static<typeof SignUpRow>

/** a like or comment someone gave to one of the member's posts */
export const MessageRow = Type.Object({
  id: NumText,
  /** "like" or "comment" */
  type: Type.String(),
  user: Type.Object({ avatar: Type.String(), username: Type.String() }),
  extend: Type.Object({ content: Type.String() }),
  createtime: Type.String(),
  /** the post concerned; empty once it was deleted */
  article: Type.Union([Type.Object({ id: NumText, image: Type.String() }), Type.Null()]),
})
export type MessageRow = Static<typeof MessageRow>

/** a favourite course or travel package */
export const CourtFavourite = Type.Object({
  court_id: NumText,
  court: Type.Object({
    id: NumText,
    image: Type.String(),
    title: Type.String(),
    city: Type.String(),
    /** from where the member is, e.g. "3.2km"; empty without a position */
    distance: NumText,
    vip_price: NumText,
    price: NumText,
    type: Ext(Type.String()),
    rebate: Ext(NumText),
    day: Ext(Type.Number()),
    sales: Ext(NumText),
  }),
})
export type CourtFavourite = Static<typeof CourtFavourite>

/** an answer whose `data` is nothing */
const Nothing = Type.Null()

export const communityAnswers = {
  squareList: Paged(Article),
  myList: Paged(Article),
  atricleInfo: Article,
  addArticle: Stored,
  like: LikeAnswer,
  articleDelete: Nothing,
  articlecommentList: Paged(ArticleComment),
  articlecomment: Stored,
  articlereply: Stored,
  activeList: Paged(ActivityCard),
  activeDetail: ActivityDetail,
  activityApply: Type.Object({
    activity_order_id: Ext(Type.Number()),
    order_no: Ext(Type.String()),
    pay_price: Ext(Type.String()),
  }),
  activitycancel: Nothing,
  getActivityOrderList: Paged(SignUpRow),
  giftusermessagelis: Paged(MessageRow),
  usermessagedelete: Nothing,
  getCollectList: Type.Object({ data: Type.Array(CourtFavourite) }),
}
