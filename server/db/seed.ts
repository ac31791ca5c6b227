/**
 * Demo data, put in once per database. Each step is recorded by name in
 * `seeds`, so a step added later still reaches databases seeded before it.
 */
import type { Db } from './index.ts'
import type { SeedContext, SeedStep } from './seedStep.ts'
import { hashPassword } from '../services/account/auth.ts'
import { addDays, dayOf } from '../services/shared/days.ts'
import { createUser } from '../services/account/users.ts'
import { ACTIVITY_ORDER } from '../services/community/activityOrders.ts'
import { orderNo } from '../services/booking/orders.ts'
import { openTrade } from '../services/money/payments.ts'
import { demoUsers } from './demoUsers.ts'
import { moneySeeds } from './seeds/money.ts'
import { giftSeeds } from './seeds/gifts.ts'
import { agentSeeds } from './seeds/agents.ts'
import { activitySeeds } from './seeds/activities.ts'
import { communitySeeds } from './seeds/community.ts'
import { mallSeeds } from './seeds/mall.ts'
import { mallOrderSeeds } from './seeds/mallOrders.ts'
import { travelSeeds } from './seeds/travel.ts'

export { demoMobiles, demoUsers } from './demoUsers.ts'

/**
 * The text starts and ends with a line break from the template literal; trim drops both, so the
 * stored value begins with its heading tag. Editing it later does not reach a database whose
 * config step has already run.
 */
const serviceAgreement = `
<h3>Corvane高尔夫会员服务协议</h3>
<p>欢迎使用Corvane高尔夫（以下简称“本平台”）。在注册或使用本平台服务前，请您仔细阅读本协议。您登录或使用本平台，即视为您已阅读并同意本协议的全部内容。</p>
<h4>一、账户</h4>
<p>1. 您应使用本人手机号注册并登录，妥善保管验证码与账户信息，因您保管不善造成的损失由您自行承担。</p>
<p>2. 账户仅限本人使用，不得转让、出借或出售。</p>
<h4>二、球场预订</h4>
<p>1. 预订的球场、日期、开球时间与价格以下单时页面显示为准；多人预订时，被邀请的球友确认后订单方可生效。</p>
<p>2. 已确认的预订如需取消或改期，请提前联系客服；临时取消可能按球场规定收取费用。</p>
<h4>三、会员与余额</h4>
<p>1. 会员充值后余额可用于支付球场预订、活动报名及商城订单。</p>
<p>2. 余额不计利息，不可转让；申请退款经审核通过后按原支付方式退回。</p>
<h4>四、社区内容</h4>
<p>您在动态广场发布的文字与图片应合法、真实，不得侵犯他人权利；本平台有权删除违规内容。</p>
<h4>五、其他</h4>
<p>本协议的解释与争议适用中华人民共和国法律。如有疑问，请拨打客服热线400-800-1234。</p>
`.trim()

/**
 * Stored as the config value of type 4 and trimmed like the service agreement, so both can be
 * shown the same way.
 */
const privacyAgreement = `
<h3>Corvane高尔夫隐私政策</h3>
<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h4>一、我们收集的信息</h4>
<p>1. 注册与登录：手机号、用户名，以及您自愿填写的客服工号。</p>
<p>2. 预订与支付：同行球友的姓名与手机号、订单与支付记录。</p>
<p>3. 位置：在您授权后，用于查找附近的球场与城市，不会持续记录您的行踪。</p>
<p>4. 图片：您主动上传的头像、动态图片与退款凭证。</p>
<h4>二、我们如何使用</h4>
<p>仅用于提供预订、支付、会员、社区与客服服务；未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h4>三、存储与安全</h4>
<p>您的信息存储于中华人民共和国境内的服务器；登录凭证与密码均经加密处理。</p>
<h4>四、您的权利</h4>
<p>您可以在“我的—设置”中查看、更正个人资料，或注销账户；注销后我们将删除您的个人信息。</p>
<p>如对本政策有任何疑问，请联系客服热线400-800-1234。</p>
`.trim()

/**
 * Plain paragraphs without a heading, unlike the two agreements; demoConfig stores them under type
 * 5.
 */
const rechargeText = `
<p>1. 充值成功即成为Corvane会员，享受会员专属球场价格。</p>
<p>2. 余额可用于支付球场预订、活动报名与商城订单。</p>
<p>3. 充值金额不计利息、不可转让；如需退款，可在“我的”页面申请，审核通过后原路退回。</p>
`.trim()

/** getConfig values by type: 1, 2 hotlines; 3, 4 agreements; 5 recharge text; 6 opening images; 7 feed switch */
export const demoConfig: ReadonlyArray<readonly [name: string, type: number, value: string]> = [
  ['service_tel_1', 1, '400-800-1234'],
  ['service_tel_2', 2, '0755-8666-2020'],
  ['service_agreement', 3, serviceAgreement],
  ['privacy_agreement', 4, privacyAgreement],
  ['money_text', 5, rechargeText],
  ['opening_page', 6, 'static/opening/one.svg'],
  ['opening_image', 6, 'static/opening/two.svg'],
  ['article_switch', 7, '1'],
]

/**
 * The list is extended by the push calls further down, and its order is the order of running. A
 * step may therefore rely on rows of the steps before it, as the coupons rely on demo-users. Each
 * step's prepare does any waiting and hands back a synchronous write. Renaming a step makes it run
 * again on databases that hold the old name.
 */
export const seedSteps: SeedStep[] = [
  {
    name: 'config',
    prepare: () => (db) => {
      // OR IGNORE leaves a row that already holds the same unique key as it is, so a value set
      // before seeding is not overwritten.
      const put = db.prepare('INSERT OR IGNORE INTO config (name, type, value) VALUES (?, ?, ?)')
      for (const [name, type, value] of demoConfig) put.run(name, type, value)
    },
  },
  {
    name: 'demo-users',
    // Hashing is asynchronous and must be over before the write begins, because the transaction in
    // seed cannot wait for a promise.
    async prepare({ demoPassword, now }) {
      const hashes = await Promise.all(demoUsers.map(() => hashPassword(demoPassword)))
      // Promise.all keeps the order of its input, so hashes[i] belongs to demoUsers[i]. The spread
      // comes first so that the hash wins over any password field of the user.
      return (db) => demoUsers.forEach((user, i) => createUser(db, { ...user, password: hashes[i] }, now))
    },
  },
]

/**
 * Times in the seed are epoch milliseconds, so offsets are too: one hour is 3,600,000.
 */
const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS
/**
 * Converts yuan to whole cents. The rounding matters for fractions: 19.99 * 100 gives
 * 1998.9999999999998 in floating point, which an integer amount in cents must not keep.
 */
const yuan = (amount: number) => Math.round(amount * 100)

/** the cities with their centre points (GCJ-02); the first five have golf courses, the rest travel packages */
export const demoCities: ReadonlyArray<readonly [name: string, latitude: number, longitude: number]> = [
  ['深圳市', 22.543099, 114.057868],
  ['广州市', 23.129163, 113.264435],
  ['上海市', 31.230416, 121.473701],
  ['北京市', 39.904211, 116.407394],
  ['杭州市', 30.274084, 120.15507],
  ['三亚市', 18.252847, 109.511909],
  ['昆明市', 25.038899, 102.718374],
  ['海口市', 20.044001, 110.199891],
]

/**
 * One golf course as written by hand, in yuan and clock times; seedCourses turns it into a row
 * with cents and minutes.
 */
interface DemoCourse {
  /**
   * Also the key by which demoFlashSales finds the course, so a changed title must be changed
   * there as well.
   */
  title: string
  city: string
  lat: number
  lng: number
  address: string
  tel: string
  /** weekday price and subsidy, holiday price and subsidy, in yuan */
  prices: readonly [number, number, number, number]
  /** opening, last tee time and closing as "HH:MM", tee interval in minutes */
  hours: readonly [string, string, string, number]
  holes: string
  feature: string
  /**
   * Condition, then the two temperatures stored as tem1 and tem2; the higher one comes first in
   * the data. They are texts and are written unconverted.
   */
  weather: readonly [string, string, string]
  /**
   * Left out means not recommended: the row then gets is_recommend 0.
   */
  recommend?: boolean
}

/**
 * The position in this list matters: it sets the sort value, the pictures and the sales figure of
 * the row. Inserting a course in the middle shifts all three for those after it, on databases
 * seeded from then on.
 */
export const demoCourses: readonly DemoCourse[] = [
  { title: '观澜湖高尔夫球会', city: '深圳市', lat: 22.7218, lng: 114.0592, address: '深圳市龙华区观澜街道高尔夫大道1号', tel: '0755-2802-1001', prices: [880, 120, 1280, 150], hours: ['06:30', '16:00', '19:00', 10], holes: '18洞 标准杆72', feature: '丘陵起伏的林克斯风格球道，果岭快速而富有挑战。', weather: ['晴', '26', '18'], recommend: true },
  { title: '深圳湾海景高尔夫俱乐部', city: '深圳市', lat: 22.5105, lng: 113.9433, address: '深圳市南山区滨海大道3008号', tel: '0755-2660-3002', prices: [1080, 150, 1480, 180], hours: ['06:30', '16:30', '19:30', 10], holes: '18洞 标准杆72', feature: '沿海而建，多数球道可远眺深圳湾大桥。', weather: ['多云', '25', '19'], recommend: true },
  { title: '南山云岭高尔夫球会', city: '深圳市', lat: 22.5712, lng: 113.9521, address: '深圳市南山区西丽街道云岭路88号', tel: '0755-2655-3003', prices: [680, 80, 980, 100], hours: ['07:00', '16:00', '19:00', 10], holes: '18洞 标准杆71', feature: '山地球场，树木环绕，夏季凉爽。', weather: ['晴', '27', '19'], recommend: true },
  { title: '西丽湖乡村高尔夫俱乐部', city: '深圳市', lat: 22.5938, lng: 113.9675, address: '深圳市南山区西丽湖路168号', tel: '0755-2662-3004', prices: [580, 60, 880, 90], hours: ['06:30', '16:00', '18:30', 15], holes: '18洞 标准杆72', feature: '湖畔球道与水障碍相间，适合中级球友。', weather: ['阴', '24', '18'], recommend: true },
  { title: '龙岗碧溪高尔夫球会', city: '深圳市', lat: 22.7203, lng: 114.2471, address: '深圳市龙岗区龙城街道碧溪路6号', tel: '0755-2890-3005', prices: [520, 50, 760, 80], hours: ['07:00', '16:00', '18:30', 10], holes: '18洞 标准杆72', feature: '溪流贯穿球场，球道宽阔友好。', weather: ['晴', '26', '17'], recommend: true },
  { title: '大梅沙海岸高尔夫球场', city: '深圳市', lat: 22.5969, lng: 114.3058, address: '深圳市盐田区大梅沙盐梅路9号', tel: '0755-2506-3006', prices: [980, 130, 1380, 160], hours: ['06:30', '16:00', '19:00', 10], holes: '18洞 标准杆72', feature: '依山面海，海风是最大的对手。', weather: ['多云', '25', '20'], recommend: true },
  { title: '光明森林高尔夫俱乐部', city: '深圳市', lat: 22.7489, lng: 113.9362, address: '深圳市光明区光明大街森林公园东侧', tel: '0755-2740-3007', prices: [480, 50, 720, 70], hours: ['07:00', '15:30', '18:30', 15], holes: '18洞 标准杆70', feature: '森林公园内的生态球场，空气清新。', weather: ['小雨', '23', '17'] },
  { title: '宝安滨海高尔夫球场', city: '深圳市', lat: 22.6145, lng: 113.8152, address: '深圳市宝安区西乡街道滨海路200号', tel: '0755-2786-3008', prices: [620, 70, 920, 100], hours: ['06:30', '16:30', '19:30', 10], holes: '18洞 标准杆72', feature: '夜场灯光球道，下班后也能打一场。', weather: ['晴', '27', '20'] },
  { title: '坪山翠峰高尔夫球会', city: '深圳市', lat: 22.6909, lng: 114.3461, address: '深圳市坪山区马峦街道翠峰路18号', tel: '0755-2840-3009', prices: [450, 40, 680, 60], hours: ['07:00', '15:30', '18:00', 10], holes: '18洞 标准杆72', feature: '群山环抱，球道起伏明显，考验击球精准度。', weather: ['多云', '25', '16'] },
  { title: '盐田山海高尔夫会所', city: '深圳市', lat: 22.5571, lng: 114.2368, address: '深圳市盐田区沙头角深盐路2088号', tel: '0755-2528-3010', prices: [760, 90, 1080, 120], hours: ['06:30', '16:00', '19:00', 10], holes: '9洞 标准杆36', feature: '精致的九洞球场，适合短时间练习。', weather: ['晴', '26', '19'] },
  { title: '松岗丘陵高尔夫球会', city: '深圳市', lat: 22.7792, lng: 113.8485, address: '深圳市宝安区松岗街道丘陵路66号', tel: '0755-2770-3011', prices: [420, 40, 640, 60], hours: ['07:00', '15:30', '18:00', 15], holes: '18洞 标准杆71', feature: '价格亲民的公众球场，新手友好。', weather: ['阴', '24', '17'] },
  { title: '福田香蜜湖高尔夫练习中心', city: '深圳市', lat: 22.5487, lng: 114.0275, address: '深圳市福田区香蜜湖路1001号', tel: '0755-8391-3012', prices: [380, 30, 520, 50], hours: ['08:00', '20:00', '22:00', 15], holes: '9洞 标准杆27', feature: '市中心的短洞球场与练习场，夜间开放。', weather: ['晴', '27', '20'] },
  { title: '白云山麓高尔夫俱乐部', city: '广州市', lat: 23.1952, lng: 113.2981, address: '广州市白云区白云大道北2号', tel: '020-3721-4001', prices: [780, 90, 1080, 120], hours: ['06:30', '16:00', '19:00', 10], holes: '18洞 标准杆72', feature: '白云山脚下，绿意盎然。', weather: ['多云', '26', '19'], recommend: true },
  { title: '南沙湿地高尔夫球会', city: '广州市', lat: 22.8017, lng: 113.5311, address: '广州市南沙区湿地公园路8号', tel: '020-3468-4002', prices: [560, 60, 820, 90], hours: ['07:00', '16:00', '18:30', 10], holes: '18洞 标准杆72', feature: '湿地景观球场，常见白鹭飞过球道。', weather: ['晴', '27', '20'], recommend: true },
  { title: '佘山森林高尔夫俱乐部', city: '上海市', lat: 31.0958, lng: 121.1936, address: '上海市松江区佘山镇林荫大道99号', tel: '021-5765-5001', prices: [1180, 150, 1680, 200], hours: ['06:30', '15:30', '18:30', 10], holes: '18洞 标准杆72', feature: '森林与湖泊交织的锦标赛级球场。', weather: ['阴', '12', '5'], recommend: true },
  { title: '浦东滨江高尔夫球会', city: '上海市', lat: 31.1456, lng: 121.6812, address: '上海市浦东新区滨江大道5000号', tel: '021-5812-5002', prices: [880, 100, 1280, 140], hours: ['07:00', '15:30', '18:00', 10], holes: '18洞 标准杆72', feature: '江风习习，球道平坦开阔。', weather: ['多云', '11', '4'] },
  { title: '昌平温泉高尔夫俱乐部', city: '北京市', lat: 40.1724, lng: 116.2851, address: '北京市昌平区小汤山镇温泉路18号', tel: '010-6178-6001', prices: [980, 120, 1380, 160], hours: ['07:00', '15:00', '17:30', 10], holes: '18洞 标准杆72', feature: '打完球泡温泉，四季皆宜。', weather: ['晴', '3', '-6'], recommend: true },
  { title: '西湖龙坞高尔夫球会', city: '杭州市', lat: 30.1947, lng: 120.0653, address: '杭州市西湖区转塘街道龙坞茶村旁', tel: '0571-8720-7001', prices: [820, 100, 1180, 130], hours: ['06:30', '15:30', '18:00', 10], holes: '18洞 标准杆72', feature: '茶园环绕，春季满山新绿。', weather: ['小雨', '13', '7'], recommend: true },
]

/**
 * A travel package is stored in the same table as the courses, told apart by type 2, with its own
 * pair of prices instead of weekday and holiday ones.
 */
interface DemoPackage {
  title: string
  city: string
  lat: number
  lng: number
  address: string
  tel: string
  /**
   * Length of the trip in days. The summary line derives the nights as one less, so 3 reads as
   * three days and two nights.
   */
  day: number
  /** package price and member price, in yuan */
  prices: readonly [number, number]
  /**
   * One entry per day, in order; the day number shown comes from the position, so the list should
   * be as long as day says.
   */
  plan: readonly string[]
}

/**
 * As with the courses, the position gives sort and pictures, but counting starts again at 1 for
 * packages.
 */
export const demoPackages: readonly DemoPackage[] = [
  { title: '三亚亚龙湾高尔夫三日游', city: '三亚市', lat: 18.2317, lng: 109.6367, address: '三亚市吉阳区亚龙湾国家旅游度假区', tel: '0898-8856-8001', day: 3, prices: [3980, 3580], plan: ['抵达三亚，入住海景酒店', '亚龙湾18洞球场一场', '自由活动，送机'] },
  { title: '昆明春城高尔夫四日之旅', city: '昆明市', lat: 24.9462, lng: 102.8231, address: '昆明市官渡区阳宗海旅游度假区', tel: '0871-6742-8002', day: 4, prices: [4680, 4280], plan: ['抵达昆明，入住湖畔酒店', '阳宗海球场18洞', '湖景球场18洞', '滇池游览，送机'] },
  { title: '海口火山岩双球场两日游', city: '海口市', lat: 19.9341, lng: 110.2386, address: '海口市秀英区石山镇火山口路', tel: '0898-6878-8003', day: 2, prices: [2380, 2080], plan: ['火山岩球场18洞，入住温泉酒店', '熔岩球场18洞，送机'] },
]

/** Holidays priced at the holiday rate. Demo data: the dates approximate the official 2026–2027 holidays. */
export const demoHolidays: ReadonlyArray<readonly [from: string, to: string, name: string]> = [
  ['2026-01-01', '2026-01-03', '元旦'],
  ['2026-02-15', '2026-02-23', '春节'],
  ['2026-04-04', '2026-04-06', '清明节'],
  ['2026-05-01', '2026-05-05', '劳动节'],
  ['2026-06-19', '2026-06-21', '端午节'],
  ['2026-09-25', '2026-09-27', '中秋节'],
  ['2026-10-01', '2026-10-07', '国庆节'],
  ['2027-01-01', '2027-01-03', '元旦'],
  ['2027-02-05', '2027-02-11', '春节'],
  ['2027-04-03', '2027-04-05', '清明节'],
  ['2027-05-01', '2027-05-05', '劳动节'],
  ['2027-06-09', '2027-06-11', '端午节'],
  ['2027-09-15', '2027-09-17', '中秋节'],
  ['2027-10-01', '2027-10-07', '国庆节'],
]

/**
 * Minutes since midnight: '16:30' gives 16 * 60 + 30 = 990. The hour needs two digits, because the
 * cut is by position: '7:00' would try to read '7:' as a number and yield NaN.
 */
const minutes = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3))

/**
 * The same notice goes to every golf course; packages carry their own, written in seedCourses.
 */
const bookingNotice = '1. 请于开球前30分钟到达前台登记；2. 预约成功后如需取消，请提前24小时在订单中申请；3. 恶劣天气球场关闭时，费用原路退回；4. 会员补贴在支付后返还至账户余额。'
const rebateText = '会员预订每人每天可获对应补贴，支付成功后返还至账户余额，可用于下次预订。'

/**
 * Builds the description HTML from the course's own title, address, feature and holes, so these
 * texts need no second copy in the data.
 */
function courseContent(c: DemoCourse): string {
  return `<h4>球场概况</h4><p>${c.title}位于${c.address}，${c.feature}</p><ul><li>${c.holes}</li><li>配套：练习场、会所、餐厅、专卖店</li><li>服务：球童、球车、更衣淋浴</li></ul>`
}

/**
 * Days are numbered from 1 by position. The join with an empty string is needed, as an array
 * placed in a template directly would show commas between the items.
 */
function packageContent(p: DemoPackage): string {
  return `<h4>行程安排</h4><ol>${p.plan.map((d, i) => `<li>第${i + 1}天：${d}</li>`).join('')}</ol><p>含：酒店住宿、果岭费、球童费、球车费；不含：往返机票、个人消费。</p>`
}

/**
 * Named parameters let courses and packages share one statement. Both calls in seedCourses have to
 * supply each name, even where a value means nothing for that type, because a missing named
 * parameter makes the run throw. A new column needs its name here twice and a value in both calls.
 */
const insertCourse = `INSERT INTO courses (type, title, city, image, banner_images, explain, address, longitude, latitude, tel, content, notice, rebate_text,
  wea, tem1, tem2, open_minute, close_minute, last_tee_minute, tee_step_minutes, weekday_price_cents, weekday_rebate_cents,
  holiday_price_cents, holiday_rebate_cents, package_price_cents, package_vip_cents, day, sales, is_recommend, sort, created_at)
  VALUES (@type, @title, @city, @image, @banner_images, @explain, @address, @longitude, @latitude, @tel, @content, @notice, @rebate_text,
  @wea, @tem1, @tem2, @open_minute, @close_minute, @last_tee_minute, @tee_step_minutes, @weekday_price_cents, @weekday_rebate_cents,
  @holiday_price_cents, @holiday_rebate_cents, @package_price_cents, @package_vip_cents, @day, @sales, @is_recommend, @sort, @created_at)`

/**
 * Cycles through count numbered pictures, file names starting at 1: n 9 with count 8 leaves
 * remainder 1 and gives 2.svg. Any n from 0 upward is fine, so callers may add offsets without
 * checking the end.
 */
const picture = (kind: string, n: number, count: number) => `static/${kind}/${(n % count) + 1}.svg`

/**
 * Writes golf courses as type 1 and packages as type 2 through one prepared statement. It holds no
 * transaction of its own and does not look for existing rows; running once, and as a whole, is
 * ensured by seed.
 */
function seedCourses(db: Db, now: number): void {
  const put = db.prepare(insertCourse)
  demoCourses.forEach((c, i) => {
    const [weekday, weekdayRebate, holiday, holidayRebate] = c.prices
    // The order is opening, last tee time, closing, so the middle value is not the closing time.
    const [open, lastTee, close, step] = c.hours
    // Offsets 0, 3 and 5 give three different pictures out of eight: for i = 6 they are 7.svg,
    // 2.svg and 4.svg. The sales figure only has to look varied yet stay the same on every run: i
    // = 8 gives 40 + (296 % 260) = 76. The package prices are 0 because they do not apply to type
    // 1.
    put.run({
      type: 1,
      title: c.title,
      city: c.city,
      image: picture('court', i, 8),
      banner_images: JSON.stringify([0, 3, 5].map((k) => picture('court', i + k, 8))),
      explain: `${c.holes} · 会员每人每天补贴${weekdayRebate}元起`,
      address: c.address,
      longitude: c.lng,
      latitude: c.lat,
      tel: c.tel,
      content: courseContent(c),
      notice: bookingNotice,
      rebate_text: rebateText,
      wea: c.weather[0],
      tem1: c.weather[1],
      tem2: c.weather[2],
      open_minute: minutes(open),
      close_minute: minutes(close),
      last_tee_minute: minutes(lastTee),
      tee_step_minutes: step,
      weekday_price_cents: yuan(weekday),
      weekday_rebate_cents: yuan(weekdayRebate),
      holiday_price_cents: yuan(holiday),
      holiday_rebate_cents: yuan(holidayRebate),
      package_price_cents: 0,
      package_vip_cents: 0,
      day: 1,
      sales: 40 + ((i * 37) % 260),
      is_recommend: c.recommend ? 1 : 0,
      sort: i + 1,
      created_at: now,
    })
  })
  demoPackages.forEach((p, i) => {
    // The weekday and holiday prices are 0 here and the package prices are filled, the reverse of
    // a course. With three pictures and offsets 0 to 2, each package shows all three, starting at
    // its own: i = 1 gives 2, 3, 1.
    put.run({
      type: 2,
      title: p.title,
      city: p.city,
      image: picture('travel', i, 3),
      banner_images: JSON.stringify([0, 1, 2].map((k) => picture('travel', i + k, 3))),
      explain: `${p.day}天${p.day - 1}晚 · 会员价${p.prices[1]}元/人`,
      address: p.address,
      longitude: p.lng,
      latitude: p.lat,
      tel: p.tel,
      content: packageContent(p),
      notice: '1. 出发前7天可免费取消；2. 请携带有效身份证件；3. 开球时间为首个球场日的开球时间。',
      rebate_text: '',
      wea: '晴',
      tem1: '28',
      tem2: '20',
      open_minute: minutes('07:00'),
      close_minute: minutes('18:00'),
      last_tee_minute: minutes('14:00'),
      tee_step_minutes: 30,
      weekday_price_cents: 0,
      weekday_rebate_cents: 0,
      holiday_price_cents: 0,
      holiday_rebate_cents: 0,
      package_price_cents: yuan(p.prices[0]),
      package_vip_cents: yuan(p.prices[1]),
      day: p.day,
      sales: 12 + i * 9,
      is_recommend: 0,
      sort: i + 1,
      created_at: now,
    })
  })
}

/** flash sales by course title: price and member price in yuan, hours from the seed time until the end */
export const demoFlashSales: ReadonlyArray<readonly [title: string, price: number, vipPrice: number, endsInHours: number]> = [
  ['南山云岭高尔夫球会', 498, 458, 6],
  ['观澜湖高尔夫球会', 688, 628, 30],
  ['大梅沙海岸高尔夫球场', 768, 698, 72],
  ['白云山麓高尔夫俱乐部', 588, 538, 7 * 24],
  // over already: never listed
  ['龙岗碧溪高尔夫球会', 398, 368, -2],
]

/**
 * value and min are in yuan, and a min of 0 sets no threshold. days counts from the day of
 * seeding; a negative one gives a coupon that has already expired, -1 meaning yesterday. The
 * entries read demoUsers[0] to demoUsers[2] while the module loads, so that list must keep at
 * least three users.
 */
export const demoCoupons: ReadonlyArray<{ mobile: string; value: number; min: number; text: string; days: number }> = [
  { mobile: demoUsers[0].mobile, value: 50, min: 500, text: '满500减50', days: 90 },
  { mobile: demoUsers[0].mobile, value: 20, min: 0, text: '无门槛券', days: 60 },
  { mobile: demoUsers[0].mobile, value: 30, min: 300, text: '满300减30', days: -1 },
  { mobile: demoUsers[1].mobile, value: 50, min: 500, text: '满500减50', days: 90 },
  { mobile: demoUsers[1].mobile, value: 10, min: 0, text: '无门槛券', days: 30 },
  { mobile: demoUsers[1].mobile, value: 100, min: 1000, text: '满1000减100', days: -3 },
  { mobile: demoUsers[2].mobile, value: 100, min: 800, text: '满800减100', days: 120 },
]

// These steps build on one another: flash-sales looks up rows written by courses, and coupons
// looks up members written by demo-users. Moving a lookup ahead of its source would insert
// nothing, raise no error and still record the step as done.
seedSteps.push(
  {
    name: 'cities',
    prepare: () => (db) => {
      const put = db.prepare('INSERT OR IGNORE INTO cities (name, latitude, longitude, sort) VALUES (?, ?, ?, ?)')
      // sort starts at 1 and follows the list, so the cities with courses come before the others.
      demoCities.forEach(([name, lat, lng], i) => put.run(name, lat, lng, i + 1))
    },
  },
  { name: 'courses', prepare: ({ now }) => (db) => seedCourses(db, now) },
  {
    name: 'holidays',
    prepare: () => (db) => {
      const put = db.prepare('INSERT OR IGNORE INTO holidays (day, name) VALUES (?, ?)')
      // Writes one row per day with both ends included: 2026-04-04 to 2026-04-06 gives three.
      // Comparing the days as text works because YYYY-MM-DD sorts like the dates themselves, which
      // relies on addDays returning the same form.
      for (const [from, to, name] of demoHolidays) for (let d = from; d <= to; d = addDays(d, 1)) put.run(d, name)
    },
  },
  {
    name: 'flash-sales',
    prepare: ({ now }) => (db) => {
      // INSERT with SELECT finds the course id by title in the same statement. A title that
      // matches no course adds no row and raises no error.
      const put = db.prepare(
        'INSERT INTO flash_sales (court_id, price_cents, vip_price_cents, start_time, end_time) SELECT id, ?, ?, ?, ? FROM courses WHERE title = ?',
      )
      // Each sale began a day before seeding, so one with a positive number of hours is running at
      // once. With -2 the window goes from 24 hours ago to 2 hours ago. The title comes last
      // because its placeholder stands in the WHERE.
      for (const [title, price, vip, hours] of demoFlashSales) put.run(yuan(price), yuan(vip), now - DAY_MS, now + hours * HOUR_MS, title)
    },
  },
  {
    name: 'home',
    prepare: () => (db) => {
      // The line after this one has to open with a semicolon: it begins with a bracket, and
      // without the semicolon it would be read as an index into the result of this prepare call.
      const banner = db.prepare('INSERT INTO banners (image, sort) VALUES (?, ?)')
      ;['static/banner/1.svg', 'static/banner/2.svg', 'static/banner/3.svg'].forEach((image, i) => banner.run(image, i + 1))
      const notice = db.prepare('INSERT INTO notices (title, sort) VALUES (?, ?)')
      ;['欢迎使用Corvane高尔夫平台，会员预订享每日补贴', '限时抢购每日更新，热门球场低至六折', '春季会员邀请赛火热报名中'].forEach((title, i) => notice.run(title, i + 1))
    },
  },
  {
    name: 'activities',
    // The dates hang on the moment of seeding, so both activities lie in the future on a fresh
    // database. demoSignUps finds them by title, so the titles must stay the same in both places.
    prepare: ({ now }) => (db) => {
      const put = db.prepare(
        'INSERT INTO activities (title, image, price_cents, number, max_number, address, content, start_time, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      // Runs for two days, starting 20 days after seeding; 1200 yuan is stored as 120000 cents.
      put.run('青少年高尔夫训练营', 'static/activity/2.svg', yuan(1200), 8, 20, '深圳市南山区西丽湖路168号 西丽湖乡村高尔夫俱乐部', '<p>为8-16岁青少年开设的周末训练营，专业教练小班教学，含球具租用与午餐。</p>', now + 20 * DAY_MS, now + 22 * DAY_MS, now - 2 * DAY_MS)
      // A single day: it ends 10 hours after its start, ten days from seeding.
      put.run('春季会员邀请赛', 'static/activity/1.svg', yuan(680), 23, 72, '深圳市龙华区观澜街道高尔夫大道1号 观澜湖高尔夫球会', '<p>18洞比杆赛，设男子组、女子组与长青组，赛后举行颁奖晚宴。</p><p>报名费含果岭费、球童费、晚宴与纪念品。</p>', now + 10 * DAY_MS, now + 10 * DAY_MS + 10 * HOUR_MS, now - DAY_MS)
    },
  },
  {
    name: 'coupons',
    prepare: ({ now }) => (db) => {
      // Selecting from users by mobile attaches the coupon to the member without knowing his id;
      // if no user has that mobile, no coupon is written.
      const put = db.prepare(
        'INSERT INTO user_coupons (user_id, type, value, min_cents, type_text, expires_on, created_at) SELECT id, 1, ?, ?, ?, ?, ? FROM users WHERE mobile = ?',
      )
      const today = dayOf(now)
      // Value and threshold both become cents: 50 off from 500 is stored as 5000 and 50000. The
      // expiry is a calendar day, not a timestamp, so it is counted from today and not from now.
      for (const c of demoCoupons) put.run(yuan(c.value), yuan(c.min), c.text, addDays(today, c.days), now, c.mobile)
    },
  },
)

/** demo sign-ups, paid through the sandbox providers; signing up itself comes with the activities screens */
export const demoSignUps: ReadonlyArray<{ mobile: string; title: string; number: number; provider: 'wechat' | 'alipay'; hoursAgo: number }> = [
  { mobile: demoUsers[0].mobile, title: '春季会员邀请赛', number: 1, provider: 'wechat', hoursAgo: 20 },
  { mobile: demoUsers[1].mobile, title: '青少年高尔夫训练营', number: 2, provider: 'alipay', hoursAgo: 30 },
  // its activity is over: it reads as 已完成
  { mobile: demoUsers[0].mobile, title: '秋季球友联谊赛', number: 1, provider: 'wechat', hoursAgo: 40 * 24 },
]

/**
 * First adds a finished activity, because the last entry of demoSignUps refers to it and the
 * activities step does not create it. Then each sign-up becomes a paid order with its trade. The
 * old sign-up, 40 days ago, falls between that activity's creation 50 days ago and its start 30
 * days ago.
 */
function seedSignUps(db: Db, now: number): void {
  db.prepare(
    'INSERT INTO activities (title, image, price_cents, number, max_number, address, content, start_time, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run('秋季球友联谊赛', 'static/activity/3.svg', yuan(480), 36, 48, '深圳市南山区滨海大道3008号 深圳湾海景高尔夫俱乐部', '<p>四人一组的最佳球位赛，赛后海景餐厅联谊晚宴。</p>', now - 30 * DAY_MS, now - 30 * DAY_MS + 9 * HOUR_MS, now - 50 * DAY_MS)
  // State 1 is fixed in the statement, and the same moment later fills both pay_time and
  // created_at, so the order is paid from the start.
  const put = db.prepare(
    `INSERT INTO activity_orders (order_no, user_id, activity_id, number, pay_cents, pay_type, state, pay_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  for (const s of demoSignUps) {
    // pluck makes get return the bare id instead of a row object, or undefined when no user has
    // this mobile.
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(s.mobile) as number | undefined
    // Titles need not be unique, so the lowest id is taken to make the choice definite.
    const activity = db.prepare<[string], { id: number; price_cents: number }>('SELECT id, price_cents FROM activities WHERE title = ? ORDER BY id LIMIT 1').get(s.title)
    // A sign-up whose member or activity is absent is passed over, and the others still go in.
    if (!user || !activity) continue
    const at = now - s.hoursAgo * HOUR_MS
    // The price is already in cents, so no conversion here: two places at 120000 make 240000.
    const amount = activity.price_cents * s.number
    // The order goes in before the trade, because the trade needs its id as refId. lastInsertRowid
    // may be typed as a bigint, hence Number.
    const id = Number(put.run(orderNo(at), user, activity.id, s.number, amount, s.provider, at, at).lastInsertRowid)
    // Amount and provider are the same as on the order, so the two records agree on what was paid
    // and how.
    const trade = openTrade(db, { userId: user, kind: ACTIVITY_ORDER, refId: id, amountCents: amount, provider: s.provider, subject: `${s.title} 活动报名` }, at)
    // No provider reports back on a seeded trade, so it is marked as paid directly, at the time
    // the order carries.
    db.prepare('UPDATE pay_trades SET state = 1, paid_at = ? WHERE id = ?').run(at, trade.id)
  }
}

// Has to come after demo-users and activities, whose rows it looks up.
seedSteps.push({ name: 'activity-sign-ups', prepare: ({ now }) => (db) => seedSignUps(db, now) })

// The imported lists go last, so their steps can use the users, courses and activities written
// above. Among themselves they run in the order given here.
seedSteps.push(...moneySeeds, ...giftSeeds, ...agentSeeds, ...activitySeeds, ...communitySeeds, ...mallSeeds, ...mallOrderSeeds, ...travelSeeds)

/**
 * Runs the steps not yet recorded, one after another, and returns the names of those it ran, an
 * empty list if there was nothing to do. A failing step rejects the call: its own writes are
 * rolled back, the steps before it stay, and the next call takes up again at the one that failed.
 * Passing steps replaces the full list.
 */
export async function seed(db: Db, context: SeedContext, steps: readonly SeedStep[] = seedSteps): Promise<string[]> {
  // Read once, before the loop, so a name must not occur twice in the list: the second occurrence
  // would not be skipped.
  const done = new Set(db.prepare('SELECT name FROM seeds').pluck().all() as string[])
  const ran: string[] = []
  for (const step of steps) {
    if (done.has(step.name)) continue
    // Awaited outside the transaction, since the function given to db.transaction must be
    // synchronous. Skipped steps never get here, so their preparation, such as hashing passwords,
    // costs nothing.
    const write = await step.prepare(context)
    // The data and its record in seeds are committed together. Were they apart, a crash in between
    // would leave rows without a record, and the next start would insert them again.
    db.transaction(() => {
      write(db)
      db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(step.name, context.now)
    })()
    // Reached only once the transaction has committed, so a name in the result means the step's
    // data is stored.
    ran.push(step.name)
  }
  return ran
}
