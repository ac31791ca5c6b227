/** Demo data: activities in every state of their sign-up, with opening times and banners. */
import type { Db } from '../index.ts'
import type { SeedStep } from '../seedStep.ts'

/**
 * Offsets are added to the seed time in milliseconds, so a fraction of a day works too: -1.5 days
 * is 36 hours back.
 */
const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS
/**
 * Rounding keeps the stored price a whole number of cents even when a decimal amount multiplies
 * inexactly; 880 becomes 88000 and 0 stays 0.
 */
const yuan = (amount: number) => Math.round(amount * 100)

/**
 * Times are kept as offsets, so the list shows the same mix of states whenever it is seeded. After
 * that the stored times are fixed and the states move on with the clock.
 */
interface DemoActivity {
  title: string
  image: string
  banners: readonly string[]
  price: number
  /**
   * Set directly against max, with no sign-up rows written here to back it: 16 of 16 makes a full
   * activity.
   */
  number: number
  /** 0: no limit */
  max: number
  address: string
  content: string
  /** days from the seed time: published, sign-up opens, starts; hours it lasts */
  created: number
  /**
   * Relative to the seed time, not to created; a positive value such as 5 means sign-up has yet to
   * open.
   */
  opens: number
  starts: number
  /**
   * Counted from starts. With starts -1 and hours 72, the activity began a day ago and ends 48
   * hours after seeding.
   */
  hours: number
}

export const demoActivities: readonly DemoActivity[] = [
  {
    title: '夏季长青杯',
    image: 'static/activities/1.svg',
    banners: ['static/activities/1.svg', 'static/activities/4.svg'],
    price: 880,
    number: 0,
    max: 60,
    address: '深圳市盐田区大梅沙盐梅路9号 大梅沙海岸高尔夫球场',
    content: '<p>面向50岁以上会员的18洞比杆赛，设净杆与总杆奖项。</p><p>报名将于开放日开启，名额有限，请留意。</p>',
    created: -3,
    opens: 5,
    starts: 30,
    hours: 9,
  },
  {
    title: '冬季会员积分赛（三日）',
    image: 'static/activities/3.svg',
    banners: ['static/activities/3.svg', 'static/activities/2.svg'],
    price: 1580,
    number: 40,
    max: 48,
    address: '深圳市南山区滨海大道3008号 深圳湾海景高尔夫俱乐部',
    content: '<p>连续三日的积分赛，每日18洞，按三轮总杆排名。</p><p>比赛进行中，报名已截止。</p>',
    created: -25,
    opens: -20,
    starts: -1,
    hours: 3 * 24,
  },
  {
    title: '新会员高尔夫体验课',
    image: 'static/activities/4.svg',
    banners: ['static/activities/4.svg', 'static/activities/1.svg'],
    price: 0,
    number: 5,
    max: 30,
    address: '深圳市福田区香蜜湖路1001号 福田香蜜湖高尔夫练习中心',
    content: '<p>专业教练带领新会员认识球具、握杆与挥杆，含练习球与饮品。</p><p>本活动免费，仅限会员报名。</p>',
    created: -4,
    opens: -4,
    starts: 7,
    hours: 3,
  },
  {
    title: '名人堂球场体验日',
    image: 'static/activities/2.svg',
    banners: ['static/activities/2.svg', 'static/activities/3.svg'],
    price: 380,
    number: 16,
    max: 16,
    address: '深圳市南山区西丽街道云岭路88号 南山云岭高尔夫球会',
    content: '<p>四组十六人的小场体验日，由驻场职业球员讲解球场策略。</p><p>名额已满，敬请关注下一期。</p>',
    created: -5,
    opens: -5,
    starts: 12,
    hours: 6,
  },
  {
    title: '周末球友联谊赛',
    image: 'static/activities/1.svg',
    banners: ['static/activities/1.svg', 'static/activities/2.svg', 'static/activities/3.svg'],
    price: 360,
    number: 11,
    max: 0,
    address: '深圳市宝安区西乡街道滨海路200号 宝安滨海高尔夫球场',
    content: '<p>四人一组的最佳球位赛，赛后球会餐厅自助晚餐。</p><ul><li>报名费含果岭费、球车费与晚餐</li><li>不限人数，欢迎携友参加</li></ul>',
    created: -1.5,
    opens: -1.5,
    starts: 6,
    hours: 8,
  },
]

/** when sign-up opened (days from the seed time) and the banner of the activities seeded before opening times existed */
const earlier: ReadonlyArray<readonly [title: string, opens: number, banners: readonly string[]]> = [
  ['春季会员邀请赛', -1, ['static/activity/1.svg', 'static/activities/2.svg']],
  ['青少年高尔夫训练营', -2, ['static/activity/2.svg', 'static/activities/4.svg']],
  ['秋季球友联谊赛', -50, ['static/activity/3.svg']],
]

function seedActivities(db: Db, now: number): void {
  // The NULL test leaves alone a row that already has an opening time, along with its banners. A
  // title that matches no row simply updates nothing.
  const update = db.prepare('UPDATE activities SET signup_start = ?, banner_images = ? WHERE title = ? AND signup_start IS NULL')
  for (const [title, opens, banners] of earlier) update.run(now + opens * DAY_MS, JSON.stringify(banners), title)
  const put = db.prepare(
    `INSERT INTO activities (title, image, banner_images, price_cents, number, max_number, address, content, signup_start, start_time, end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of demoActivities) {
    // Kept in a variable because the end time is derived from it as well.
    const start = now + a.starts * DAY_MS
    // Values are bound by position, so their order must follow the column list above. Banners go
    // in as a JSON text, and price is the one amount that needs converting.
    put.run(a.title, a.image, JSON.stringify(a.banners), yuan(a.price), a.number, a.max, a.address, a.content, now + a.opens * DAY_MS, start, start + a.hours * HOUR_MS, now + a.created * DAY_MS)
  }
}

/**
 * Nothing asynchronous is needed, so prepare just hands back the writer with now captured in it.
 */
export const activitySeeds: SeedStep[] = [{ name: 'activity-opening', prepare: ({ now }) => (db) => seedActivities(db, now) }]
