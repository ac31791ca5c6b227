/**
 * Demo data of golf travel: two levels of travel categories (some second-level
 * ones without a picture), the travel home's banners, and packages in several
 * cities and abroad, some recommended, with varied sales and prices. The
 * packages seeded with the courses get their categories here too.
 */
import type { Db } from '../index.ts'
import type { SeedStep } from '../seedStep.ts'

/**
 * Yuan to whole cents. The rounding matters for fractional prices: 19.99 * 100 is
 * 1998.9999999999998 in floating point and becomes 1999. The whole prices below convert exactly,
 * 4280 to 428000.
 */
const yuan = (amount: number) => Math.round(amount * 100)
/**
 * Minutes since midnight from a clock text cut at fixed positions, so the hour needs two digits:
 * '07:00' gives 7 * 60 + 0 = 420, while '7:00' would give NaN.
 */
const minutes = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3))
/**
 * The path has no leading slash, and the name may hold a folder: 'cate/seaside' becomes
 * static/travel/cate/seaside.svg. It takes one parameter only, so it can be handed straight to
 * map(), which also passes an index.
 */
const picture = (name: string) => `static/travel/${name}.svg`

/** first-level categories in order, each with its picture and its second-level children ('' = no picture) */
export const demoTravelCategories: ReadonlyArray<{ name: string; image: string; children: ReadonlyArray<{ name: string; image: string }> }> = [
  {
    name: '海滨度假',
    image: picture('cate/seaside'),
    children: [
      { name: '海岛球场', image: picture('sub/island') },
      { name: '滨海酒店', image: picture('sub/coast-hotel') },
      { name: '海景别墅', image: '' },
    ],
  },
  {
    name: '山地球场',
    image: picture('cate/mountain'),
    children: [
      { name: '高原球场', image: picture('sub/plateau') },
      { name: '森林球场', image: picture('sub/forest') },
    ],
  },
  {
    name: '温泉休闲',
    image: picture('cate/spring'),
    children: [
      { name: '温泉酒店', image: picture('sub/spring-hotel') },
      { name: '养生度假', image: '' },
    ],
  },
  {
    name: '海外球场',
    image: picture('cate/overseas'),
    children: [
      { name: '东南亚', image: picture('sub/tropics') },
      { name: '日韩', image: picture('sub/japan') },
      { name: '澳新', image: '' },
    ],
  },
  {
    name: '冬训营',
    image: picture('cate/camp'),
    children: [
      { name: '青少年营', image: picture('sub/junior') },
      { name: '进阶集训', image: '' },
    ],
  },
]

/**
 * Array order is display order: seedCategories stores these with sort 1, 2 and 3.
 */
export const demoTravelBanners: readonly string[] = [picture('banner/1'), picture('banner/2'), picture('banner/3')]

/** the packages seeded with the courses: their category and whether they are recommended */
export const demoPackageCategories: ReadonlyArray<readonly [title: string, category: string, recommend: boolean]> = [
  ['三亚亚龙湾高尔夫三日游', '海岛球场', true],
  ['昆明春城高尔夫四日之旅', '高原球场', true],
  ['海口火山岩双球场两日游', '温泉酒店', false],
]

/**
 * What seedPackages needs for one row of courses with type 2. Day count, nights, summary line and
 * HTML content are not kept here, as they are derived from plan and prices when the row is
 * written.
 */
export interface DemoTravelPackage {
  title: string
  /** a second-level category, or a first-level one for a package that fits none of its children */
  category: string
  /**
   * Stored as plain text. A city that is not in the cities table yet needs an entry of the same
   * spelling in demoTravelCities, which is where seedPackages takes new cities from.
   */
  city: string
  /**
   * Degrees, negative south of the equator, as -28.0167 for 黄金海岸.
   */
  lat: number
  lng: number
  address: string
  tel: string
  /** package price and member price, in yuan */
  prices: readonly [number, number]
  /**
   * Stored as it stands, as the package's starting sales figure.
   */
  sales: number
  /**
   * Written as 1 or 0, since better-sqlite3 does not bind booleans.
   */
  recommend: boolean
  /** the card picture, then the album */
  pictures: readonly string[]
  /**
   * The sky, then two temperatures as texts, the higher one first; they fill wea, tem1 and tem2 in
   * this order.
   */
  weather: readonly [string, string, string]
  /** one line a day */
  plan: readonly string[]
}

/**
 * The order here becomes the sort order, after the packages already stored. Each category must be
 * a name from demoTravelCategories, or categoryId throws and the step fails.
 */
export const demoTravelPackages: readonly DemoTravelPackage[] = [
  {
    title: '三亚海棠湾滨海酒店高尔夫三日游',
    category: '滨海酒店',
    city: '三亚市',
    lat: 18.3161,
    lng: 109.7364,
    address: '三亚市海棠区海棠北路18号',
    tel: '0898-8865-9001',
    prices: [4280, 3880],
    sales: 156,
    recommend: true,
    pictures: ['7', '1', '10'],
    weather: ['晴', '29', '22'],
    plan: ['抵达三亚，入住海棠湾滨海酒店', '海棠湾18洞海景球场一场', '自由活动，送机'],
  },
  {
    title: '万宁石梅湾海景别墅两日游',
    category: '海景别墅',
    city: '万宁市',
    lat: 18.6689,
    lng: 110.3552,
    address: '万宁市东澳镇石梅湾旅游度假区',
    tel: '0898-6255-9002',
    prices: [2680, 2380],
    sales: 64,
    recommend: false,
    pictures: ['10', '7', '3'],
    weather: ['多云', '28', '22'],
    plan: ['入住海景别墅，石梅湾球场18洞', '晨打9洞，送机'],
  },
  {
    title: '厦门环岛海滨高尔夫两日游',
    category: '海滨度假',
    city: '厦门市',
    lat: 24.5512,
    lng: 118.1738,
    address: '厦门市湖里区环岛东路2288号',
    tel: '0592-5208-9003',
    prices: [2180, 1980],
    sales: 88,
    recommend: true,
    pictures: ['3', '1', '7'],
    weather: ['晴', '24', '17'],
    plan: ['抵达厦门，环岛路海滨球场18洞', '鼓浪屿半日游，送机'],
  },
  {
    title: '丽江雪山高尔夫四日游',
    category: '高原球场',
    city: '丽江市',
    lat: 26.9508,
    lng: 100.2398,
    address: '丽江市玉龙纳西族自治县玉龙雪山景区',
    tel: '0888-5131-9004',
    prices: [5280, 4780],
    sales: 203,
    recommend: true,
    pictures: ['4', '2', '8'],
    weather: ['晴', '18', '5'],
    plan: ['抵达丽江，入住古城酒店', '雪山球场18洞', '高原球场18洞', '古城游览，送机'],
  },
  {
    title: '长白山森林球场三日游',
    category: '森林球场',
    city: '白山市',
    lat: 42.0531,
    lng: 127.5102,
    address: '白山市抚松县长白山国际旅游度假区',
    tel: '0439-6321-9005',
    prices: [3680, 3280],
    sales: 47,
    recommend: false,
    pictures: ['5', '2', '4'],
    weather: ['多云', '16', '6'],
    plan: ['抵达长白山，入住度假区酒店', '森林球场18洞', '天池游览，送机'],
  },
  {
    title: '莫干山竹林高尔夫两日游',
    category: '森林球场',
    city: '湖州市',
    lat: 30.6071,
    lng: 119.8722,
    address: '湖州市德清县莫干山镇竹海路6号',
    tel: '0572-8033-9006',
    prices: [1880, 1680],
    sales: 131,
    recommend: true,
    pictures: ['5', '8', '2'],
    weather: ['小雨', '19', '12'],
    plan: ['入住竹林民宿，山地球场18洞', '晨练9洞，返程'],
  },
  {
    title: '从化温泉高尔夫两日游',
    category: '温泉酒店',
    city: '广州市',
    lat: 23.6501,
    lng: 113.6102,
    address: '广州市从化区温泉镇温泉东路36号',
    tel: '020-8784-9007',
    prices: [1680, 1480],
    sales: 245,
    recommend: true,
    pictures: ['6', '2', '5'],
    weather: ['多云', '25', '18'],
    plan: ['温泉球场18洞，入住温泉酒店', '晨打9洞，返程'],
  },
  {
    title: '腾冲火山温泉养生五日游',
    category: '养生度假',
    city: '保山市',
    lat: 25.0206,
    lng: 98.4912,
    address: '保山市腾冲市清水乡热海路1号',
    tel: '0875-5158-9008',
    prices: [5980, 5380],
    sales: 36,
    recommend: false,
    pictures: ['6', '4', '5'],
    weather: ['晴', '22', '10'],
    plan: ['抵达腾冲，入住温泉酒店', '火山球场18洞', '热海温泉与理疗', '湖畔球场18洞', '和顺古镇，送机'],
  },
  {
    title: '泰国普吉岛高尔夫五日游',
    category: '东南亚',
    city: '普吉岛',
    lat: 7.8804,
    lng: 98.3923,
    address: '泰国普吉府卡图区高尔夫路',
    tel: '400-800-1234',
    prices: [6880, 6280],
    sales: 112,
    recommend: true,
    pictures: ['7', '3', '1'],
    weather: ['晴', '32', '25'],
    plan: ['抵达普吉，入住海滨酒店', '山景球场18洞', '海岛出游', '湖景球场18洞', '自由活动，送机'],
  },
  {
    title: '日本北海道夏季高尔夫五日游',
    category: '日韩',
    city: '札幌市',
    lat: 43.0621,
    lng: 141.3544,
    address: '日本北海道札幌市南区',
    tel: '400-800-1234',
    prices: [9880, 8980],
    sales: 58,
    recommend: true,
    pictures: ['8', '5', '4'],
    weather: ['晴', '24', '15'],
    plan: ['抵达札幌，入住温泉酒店', '林间球场18洞', '富良野花田游览', '高原球场18洞', '自由活动，送机'],
  },
  {
    title: '韩国济州岛高尔夫四日游',
    category: '日韩',
    city: '济州市',
    lat: 33.4996,
    lng: 126.5312,
    address: '韩国济州特别自治道西归浦市',
    tel: '400-800-1234',
    prices: [5680, 5180],
    sales: 93,
    recommend: false,
    pictures: ['8', '1', '3'],
    weather: ['多云', '20', '13'],
    plan: ['抵达济州，入住度假酒店', '汉拿山球场18洞', '海岸球场18洞', '自由活动，送机'],
  },
  {
    title: '澳大利亚黄金海岸高尔夫七日游',
    category: '澳新',
    city: '黄金海岸',
    lat: -28.0167,
    lng: 153.4,
    address: '澳大利亚昆士兰州黄金海岸',
    tel: '400-800-1234',
    prices: [16800, 15800],
    sales: 19,
    recommend: false,
    pictures: ['1', '7', '10'],
    weather: ['晴', '27', '19'],
    plan: ['抵达黄金海岸，入住海滨酒店', '海滨球场18洞', '冲浪者天堂游览', '丛林球场18洞', '主题乐园', '锦标赛球场18洞', '自由活动，送机'],
  },
  {
    title: '海口青少年冬季训练营五日',
    category: '青少年营',
    city: '海口市',
    lat: 19.9528,
    lng: 110.2801,
    address: '海口市龙华区观澜湖大道1号',
    tel: '0898-6868-9013',
    prices: [4980, 4580],
    sales: 77,
    recommend: false,
    pictures: ['9', '3', '6'],
    weather: ['晴', '26', '19'],
    plan: ['报到分组，挥杆基础', '短杆与推杆训练', '球场实战9洞', '规则与礼仪课，实战18洞', '结营比赛与颁奖'],
  },
  {
    title: '昆明阳宗海进阶集训四日',
    category: '进阶集训',
    city: '昆明市',
    lat: 24.8931,
    lng: 103.0062,
    address: '昆明市宜良县阳宗海风景区',
    tel: '0871-6759-9014',
    prices: [4380, 3980],
    sales: 41,
    recommend: false,
    pictures: ['9', '2', '4'],
    weather: ['晴', '21', '9'],
    plan: ['挥杆诊断与视频分析', '长杆与铁杆专项', '球场策略与实战18洞', '测验赛，返程'],
  },
]

/** the places of the packages that no golf course shares, with their centre points */
export const demoTravelCities: ReadonlyArray<readonly [name: string, latitude: number, longitude: number]> = [
  ['万宁市', 18.7962, 110.3888],
  ['厦门市', 24.4798, 118.0894],
  ['丽江市', 26.8721, 100.2299],
  ['白山市', 41.9425, 126.4236],
  ['湖州市', 30.8943, 120.0868],
  ['保山市', 25.112, 99.1618],
  ['普吉岛', 7.8804, 98.3923],
  ['札幌市', 43.0621, 141.3544],
  ['济州市', 33.4996, 126.5312],
  ['黄金海岸', -28.0167, 153.4],
]

/**
 * Builds the itinerary as HTML, numbering days from the position in plan, so the first line reads
 * 第1天. The lines go in without escaping: a < or & in a plan text would be read as markup.
 */
function packageContent(p: DemoTravelPackage): string {
  return `<h4>行程安排</h4><ol>${p.plan.map((d, i) => `<li>第${i + 1}天：${d}</li>`).join('')}</ol><p>含：酒店住宿、果岭费、球童费、球车费；不含：往返机票、个人消费。</p>`
}

/**
 * Writes the two category levels into one table, where pid 0 marks a first-level category and any
 * other pid is the id of the parent row. The banners are stored in the same step.
 */
function seedCategories(db: Db): void {
  const put = db.prepare('INSERT INTO travel_categories (pid, name, image, sort) VALUES (?, ?, ?, ?)')
  demoTravelCategories.forEach((top, i) => {
    // The parent goes in first because its children need its new row id. Number() is there because
    // the driver types lastInsertRowid as number or bigint.
    const pid = Number(put.run(0, top.name, top.image, i + 1).lastInsertRowid)
    // The sort restarts at 1 under each parent, so it orders siblings only. A child without a
    // picture is stored with an empty text, not NULL.
    top.children.forEach((child, k) => put.run(pid, child.name, child.image, k + 1))
  })
  const banner = db.prepare('INSERT INTO travel_banners (image, sort) VALUES (?, ?)')
  demoTravelBanners.forEach((image, i) => banner.run(image, i + 1))
}

/**
 * Finds a category by name alone, on either level, which is why a package may name a first-level
 * one such as 海滨度假. This relies on names being unique across both levels: with a duplicate, the
 * lookup would take whichever row came first.
 */
function categoryId(db: Db, name: string): number {
  const id = db.prepare('SELECT id FROM travel_categories WHERE name = ?').pluck().get(name) as number | undefined
  // A misspelt category stops the seed here instead of leaving a package without its category.
  if (id === undefined) throw new Error(`no travel category ${name}`)
  return id
}

/**
 * Needs the rows of seedCategories in place, since both the update of earlier packages and the
 * inserts look categories up by name.
 */
function seedPackages(db: Db, now: number): void {
  // New cities follow the existing ones: with a highest sort of 12 they start at 13. On an empty
  // table MAX is NULL, COALESCE makes it 0 and they start at 1.
  const firstCity = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM cities').pluck().get() as number) + 1
  // A city that would break a uniqueness constraint is skipped and the existing row kept; its sort
  // number is then simply left unused.
  const city = db.prepare('INSERT OR IGNORE INTO cities (name, latitude, longitude, sort) VALUES (?, ?, ?, ?)')
  demoTravelCities.forEach(([name, lat, lng], i) => city.run(name, lat, lng, firstCity + i))

  // Runs before the inserts below, so it touches only packages that were stored earlier. A title
  // that matches no package changes nothing and raises no error.
  const place = db.prepare('UPDATE courses SET category_id = ?, is_recommend = ? WHERE type = 2 AND title = ?')
  for (const [title, category, recommend] of demoPackageCategories) place.run(categoryId(db, category), recommend ? 1 : 0, title)

  // Read once before the first insert, so the offsets stay fixed: with a highest sort of 3, the 14
  // packages get 4 to 17.
  const after = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM courses WHERE type = 2').pluck().get() as number) + 1
  // Type 2 and the 30-minute tee step are the same for every package and stand in the SQL; the
  // rest is bound by name.
  const put = db.prepare(
    `INSERT INTO courses (type, title, city, image, banner_images, explain, address, longitude, latitude, tel, content, notice,
       wea, tem1, tem2, open_minute, close_minute, last_tee_minute, tee_step_minutes, package_price_cents, package_vip_cents,
       day, sales, is_recommend, sort, category_id, created_at)
     VALUES (2, @title, @city, @image, @banner_images, @explain, @address, @longitude, @latitude, @tel, @content, @notice,
       @wea, @tem1, @tem2, @open_minute, @close_minute, @last_tee_minute, 30, @package_price_cents, @package_vip_cents,
       @day, @sales, @is_recommend, @sort, @category_id, @created_at)`,
  )
  demoTravelPackages.forEach((p, i) => {
    // One plan line is one day, and the nights are one fewer: three lines give 3天2晚.
    const day = p.plan.length
    put.run({
      title: p.title,
      city: p.city,
      image: picture(p.pictures[0]),
      banner_images: JSON.stringify(p.pictures.map(picture)),
      explain: `${day}天${day - 1}晚 · 会员价${p.prices[1]}元/人`,
      address: p.address,
      longitude: p.lng,
      latitude: p.lat,
      tel: p.tel,
      content: packageContent(p),
      notice: '1. 出发前7天可免费取消；2. 请携带有效身份证件；3. 开球时间为首个球场日的开球时间。',
      wea: p.weather[0],
      tem1: p.weather[1],
      tem2: p.weather[2],
      open_minute: minutes('07:00'),
      close_minute: minutes('18:00'),
      last_tee_minute: minutes('14:00'),
      package_price_cents: yuan(p.prices[0]),
      package_vip_cents: yuan(p.prices[1]),
      day,
      sales: p.sales,
      is_recommend: p.recommend ? 1 : 0,
      sort: after + i,
      category_id: categoryId(db, p.category),
      created_at: now,
    })
  })
}

/**
 * Categories stand before packages because the second step looks up ids that the first one
 * creates. The packages share one created_at, the now handed to prepare.
 */
export const travelSeeds: SeedStep[] = [
  { name: 'travel-categories', prepare: () => (db) => seedCategories(db) },
  { name: 'travel-packages', prepare: ({ now }) => (db) => seedPackages(db, now) },
]
