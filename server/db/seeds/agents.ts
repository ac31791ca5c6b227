/** Demo data: service agents in several cities, and one demo member with his own agent already. */
import type { SeedStep } from '../seedStep.ts'
import { demoUsers } from '../demoUsers.ts'

/** ids are the cities' national division codes: they never move when a city is added */
export const demoServiceCities: ReadonlyArray<readonly [id: number, name: string]> = [
  [440300, '深圳市'],
  [440100, '广州市'],
  [310100, '上海市'],
  [110100, '北京市'],
  [330100, '杭州市'],
  [120100, '天津市'],
]

export interface DemoAgent {
  number: string
  name: string
  city: string
  mobile: string
  /** "" for an agent reached by phone only */
  wechat: string
}

export const demoAgents: readonly DemoAgent[] = [
  { number: 'KF0755001', name: '陈晓雯', city: '深圳市', mobile: '13700075501', wechat: 'corvane_chenxw' },
  { number: 'KF0755002', name: '黄志豪', city: '深圳市', mobile: '13700075502', wechat: 'corvane_huangzh' },
  { number: 'KF0755003', name: '林嘉怡', city: '深圳市', mobile: '13700075503', wechat: '' },
  { number: 'KF0020001', name: '梁俊杰', city: '广州市', mobile: '13700002001', wechat: 'corvane_liangjj' },
  { number: 'KF0020002', name: '何美玲', city: '广州市', mobile: '13700002002', wechat: '' },
  { number: 'KF0021001', name: '周雅琴', city: '上海市', mobile: '13700002101', wechat: 'corvane_zhouyq' },
  { number: 'KF0021002', name: '吴天宇', city: '上海市', mobile: '13700002102', wechat: 'corvane_wuty' },
  { number: 'KF0021003', name: '徐佳敏', city: '上海市', mobile: '13700002103', wechat: '' },
  { number: 'KF0010001', name: '赵文博', city: '北京市', mobile: '13700001001', wechat: 'corvane_zhaowb' },
  { number: 'KF0010002', name: '孙丽娟', city: '北京市', mobile: '13700001002', wechat: 'corvane_sunlj' },
  { number: 'KF0571001', name: '沈思远', city: '杭州市', mobile: '13700057101', wechat: 'corvane_shensy' },
  { number: 'KF0571002', name: '钱若楠', city: '杭州市', mobile: '13700057102', wechat: '' },
  { number: 'KF0022001', name: '郑国强', city: '天津市', mobile: '13700002201', wechat: 'corvane_zhenggq' },
  { number: 'KF0022002', name: '冯晓丹', city: '天津市', mobile: '13700002202', wechat: 'corvane_fengxd' },
]

/** who has his own agent from the start: 张伟, with the first agent of 深圳市 */
export const demoBindings: ReadonlyArray<readonly [mobile: string, number: string]> = [[demoUsers[0].mobile, 'KF0755001']]

const AVATARS = 6

export const agentSeeds: SeedStep[] = [
  {
    name: 'service-agents',
    prepare: () => (db) => {
      const city = db.prepare('INSERT OR IGNORE INTO service_cities (id, name, sort) VALUES (?, ?, ?)')
      demoServiceCities.forEach(([id, name], i) => city.run(id, name, i + 1))
      const agent = db.prepare(
        'INSERT OR IGNORE INTO service_agents (number, name, avatar, mobile, wechat, city_id, sort) SELECT ?, ?, ?, ?, ?, id, ? FROM service_cities WHERE name = ?',
      )
      demoAgents.forEach((a, i) => agent.run(a.number, a.name, `static/agents/${(i % AVATARS) + 1}.svg`, a.mobile, a.wechat, i + 1, a.city))
      const bind = db.prepare('UPDATE users SET service_agent_id = (SELECT id FROM service_agents WHERE number = ?) WHERE mobile = ? AND service_agent_id IS NULL')
      for (const [mobile, number] of demoBindings) bind.run(number, mobile)
    },
  },
]
