/**
 * The province → city → district table the address screens pick from and the
 * stand-in checks addresses against, made from @vant/area-data (kept current
 * by its maintainers from the national division codes) instead of by hand.
 * The build writes it to static/city.json; the app fetches it only on the
 * address screens, so no first screen carries its weight.
 */
import { areaList } from '@vant/area-data'
import type { Plugin } from 'vite'
import type { RegionNode } from '../contract/mall.ts'

export const REGION_FILE = 'static/city.json'

interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

// the municipalities are named without the word for city; their one city carries it
const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000'])

const byCode = (list: Record<string, string>) => Object.keys(list).sort()

export function regionTable(source: AreaList = areaList): RegionNode[] {
  const cities = byCode(source.city_list)
  const districts = byCode(source.county_list)
  return byCode(source.province_list).map((code) => {
    const name = source.province_list[code]
    return {
      code,
      value: MUNICIPALITIES.has(code) ? name.replace(/市$/, '') : name,
      children: cities
        .filter((c) => c.slice(0, 2) === code.slice(0, 2))
        .map((c) => ({
          code: c,
          value: source.city_list[c],
          children: districts.filter((d) => d.slice(0, 4) === c.slice(0, 4)).map((d) => ({ code: d, value: source.county_list[d] })),
        })),
    }
  })
}

/** Serves the table in development and writes it beside the built app. */
export function regionTableFile(): Plugin {
  let source: string | undefined
  const json = () => (source ??= JSON.stringify(regionTable()))
  return {
    name: 'region-table',
    configureServer(server) {
      server.middlewares.use(`${server.config.base}${REGION_FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/json; charset=utf-8')
        res.end(json())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: REGION_FILE, source: json() })
    },
  }
}
