/** The demo accounts; each signs in by SMS code, or with the demo password through `login`. */
export const demoUsers = [
  { mobile: '13800000001', username: '张伟', is_vip: 1, money_cents: 128800, address: '广东省深圳市南山区' },
  { mobile: '13800000002', username: '李娜', is_vip: 0, money_cents: 0, address: '广东省广州市天河区' },
  { mobile: '13800000003', username: '王强', is_vip: 0, money_cents: 0, address: '上海市浦东新区' },
  { mobile: '13800000004', username: '刘洋', is_vip: 0, money_cents: 0, address: '北京市朝阳区' },
] as const

export const demoMobiles: readonly string[] = demoUsers.map((u) => u.mobile)
