/** Demo data: posts, news, likes, comments, replies and messages of the square. */
import type { Db } from '../index.ts'
import type { SeedStep } from '../seedStep.ts'
import { demoUsers } from '../demoUsers.ts'
import { notify } from '../../services/community/messages.ts'

const HOUR_MS = 3600 * 1000

/** the club's own account that signs the news; its "mobile" is no number, so nobody signs in as it */
export const CLUB_AUTHOR = { mobile: 'club-news', username: 'Corvane高尔夫', avatar: 'static/posts/club.svg' } as const

/**
 * Names are tied to positions: the demo texts address these people, so reordering the first four
 * demoUsers would put the words in other mouths.
 */
const [zhang, li, wang, liu] = demoUsers.map((u) => u.mobile)

interface DemoPost {
  /** the author's mobile */
  by: string
  /**
   * Stored as written in the content column, for posts and news alike.
   */
  text: string
  /**
   * Picture numbers, not paths; picturesOf turns 3 into static/posts/3.svg.
   */
  pictures?: number[]
  /**
   * Must leave room for the reactions, which follow at seven-minute steps: 2 hours hold 17 of them
   * before they would pass the seed time.
   */
  hoursAgo: number
  recommend?: boolean
  views: number
  /**
   * Mobiles, each at most once per post, since every entry that finds a user becomes its own like
   * row and adds to the count.
   */
  likedBy?: string[]
  /**
   * Replies go one level deep. They are stored in the same table as comments, with the comment's
   * id as their parent.
   */
  comments?: { by: string; text: string; replies?: { by: string; text: string }[] }[]
}

export const demoPosts: readonly DemoPost[] = [
  { by: zhang, text: '周末在观澜湖打出了个人最好成绩82杆！第9洞一杆上果岭，太爽了。', pictures: [1, 5], hoursAgo: 2, recommend: true, views: 236,
    likedBy: [li, wang, liu], comments: [
      { by: li, text: '恭喜张总！下次带我一起', replies: [{ by: zhang, text: '没问题，下周六约起' }] },
      { by: wang, text: '82杆很厉害了，求分享推杆心得' },
    ] },
  { by: li, text: '第一次下场，紧张到开球打了三次才打出去😂 不过球友们都很友好，会继续练习的！', pictures: [3], hoursAgo: 5, recommend: true, views: 158,
    likedBy: [zhang, liu], comments: [{ by: liu, text: '刚开始都这样，加油！', replies: [{ by: li, text: '谢谢鼓励～' }] }] },
  { by: wang, text: '深圳湾的海景球道真是名不虚传，傍晚的光线拍照特别好看。', pictures: [2, 5, 1], hoursAgo: 9, recommend: true, views: 312,
    likedBy: [zhang, li], comments: [{ by: zhang, text: '第几洞拍的？' , replies: [{ by: wang, text: '第16洞，面朝大桥' }] }] },
  { by: liu, text: '求推荐适合新手的一号木，预算三千以内，谢谢各位球友。', hoursAgo: 20, views: 87,
    comments: [{ by: zhang, text: '可以先去练习场试打几款再决定' }] },
  { by: wang, text: '今天练习场打了两百球，手都起泡了，但是铁杆终于找到感觉。', hoursAgo: 28, views: 64, likedBy: [liu] },
  { by: zhang, text: '西丽湖的水障碍真是让人又爱又恨，今天喂了三颗球给湖里的鱼。', pictures: [4], hoursAgo: 40, views: 143, likedBy: [wang] },
  { by: li, text: '下雨天在室内模拟器打了一场圆石滩，体验还不错。', pictures: [6, 3], hoursAgo: 55, views: 99 },
  { by: liu, text: '南山云岭夏天早上打球很凉快，推荐6点半的开球时间。', hoursAgo: 72, recommend: true, views: 121, likedBy: [zhang, li, wang],
    comments: [{ by: wang, text: '同感，早场人也少' }] },
  { by: wang, text: '有没有周六上午一起打球的？还差一位，观澜湖。', hoursAgo: 96, views: 45 },
]

/**
 * There is no author field because the club account signs each item; likes and comments are not
 * seeded for news.
 */
interface DemoNews {
  text: string
  pictures?: number[]
  hoursAgo: number
  recommend?: boolean
  views: number
}

export const demoNews: readonly DemoNews[] = [
  { text: '【平台公告】春季会员邀请赛报名通道已开启，会员报名费从余额扣除，名额有限，先到先得。', pictures: [4], hoursAgo: 3, recommend: true, views: 890 },
  { text: '【球场动态】观澜湖高尔夫球会第12洞果岭养护完成，即日起恢复开放。', pictures: [1], hoursAgo: 30, views: 402 },
  { text: '【会员福利】本月会员预订每人每天补贴提高至150元，详情见球场页面。', hoursAgo: 60, recommend: true, views: 655 },
  { text: '【温馨提示】近期天气炎热，下场请注意防晒补水，球场会所提供免费冰毛巾。', pictures: [2], hoursAgo: 100, views: 310 },
]

/**
 * Missing pictures give the text [] rather than NULL, so the images column holds a JSON array in
 * either case.
 */
const picturesOf = (numbers: readonly number[] = []) => JSON.stringify(numbers.map((n) => `static/posts/${n}.svg`))

function seedSquare(db: Db, now: number): void {
  // With pluck, get returns the bare id instead of a row object, or undefined when the account is
  // not there yet.
  const club = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(CLUB_AUTHOR.mobile) as number | undefined
  // An existing club account is reused, so its mobile is not inserted twice. Number is applied
  // because the driver types lastInsertRowid as number or bigint.
  const clubId =
    club ??
    Number(
      db.prepare('INSERT INTO users (mobile, username, avatar, created_at) VALUES (?, ?, ?, ?)').run(CLUB_AUTHOR.mobile, CLUB_AUTHOR.username, CLUB_AUTHOR.avatar, now)
        .lastInsertRowid,
    )
  const userId = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  const putArticle = db.prepare(
    'INSERT INTO articles (user_id, type, content, images, is_recommend, views, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const n of demoNews) {
    // Type 2 marks news and type 1, used further down, marks a member's post; both share the
    // articles table.
    putArticle.run(clubId, 2, n.text, picturesOf(n.pictures), n.recommend ? 1 : 0, n.views, now - n.hoursAgo * HOUR_MS)
  }
  const putLike = db.prepare('INSERT INTO article_likes (article_id, user_id, created_at) VALUES (?, ?, ?)')
  const putComment = db.prepare('INSERT INTO article_comments (article_id, parent_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const p of demoPosts) {
    const author = userId(p.by)
    // Without its author a post is left out whole, together with its likes, comments and notices.
    if (author === undefined) continue
    const posted = now - p.hoursAgo * HOUR_MS
    // The id is needed at once: the rows for likes, comments and notices below all point to it.
    const id = Number(putArticle.run(author, 1, p.text, picturesOf(p.pictures), p.recommend ? 1 : 0, p.views, posted).lastInsertRowid)
    // what others did comes after the post, a few minutes apart, so 消息 reads in a believable order
    let at = posted
    // Moves the shared clock on and returns it. Each insert calls later() first and the notify
    // after it reads at, so both carry the same time. On the first post the likes fall at 7, 14
    // and 21 minutes, and the first comment at 28.
    const later = () => (at += 7 * 60 * 1000)
    let likes = 0
    for (const fan of p.likedBy ?? []) {
      const fanId = userId(fan)
      // Skipping before later() and the counter means an absent user leaves neither a gap in time
      // nor a wrong total.
      if (fanId === undefined) continue
      putLike.run(id, fanId, later())
      notify(db, { userId: author, actorId: fanId, type: 'like', articleId: id }, at)
      likes++
    }
    let comments = 0
    for (const c of p.comments ?? []) {
      const by = userId(c.by)
      if (by === undefined) continue
      // A null parent_id marks a comment on the post itself. Its id is kept as the parent for the
      // replies.
      const commentId = Number(putComment.run(id, null, by, c.text, later()).lastInsertRowid)
      notify(db, { userId: author, actorId: by, type: 'comment', articleId: id, commentId, content: c.text }, at)
      comments++
      for (const r of c.replies ?? []) {
        const replier = userId(r.by)
        if (replier === undefined) continue
        // The notice gets the reply's own id, while the row points to the comment through
        // commentId. When the author replies under their own post, actor and receiver are the same
        // user.
        const replyId = Number(putComment.run(id, commentId, replier, r.text, later()).lastInsertRowid)
        // a reply tells the post's author but is not counted: comment_num counts comments
        notify(db, { userId: author, actorId: replier, type: 'comment', articleId: id, commentId: replyId, content: r.text }, at)
      }
    }
    // Written last, from what was really inserted, so skipped users are not counted. The first
    // post ends with 3 likes and 2 comments, although it has three rows in article_comments.
    db.prepare('UPDATE articles SET like_num = ?, comment_num = ? WHERE id = ?').run(likes, comments, id)
  }
}

export const communitySeeds: SeedStep[] = [{ name: 'square', prepare: ({ now }) => (db) => seedSquare(db, now) }]
