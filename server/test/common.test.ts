import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { get as httpGet } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { MB } from '../config.ts'
import { freshMobile, startStand, type Stand } from './helpers.ts'

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201a6e2d9a70000000049454e44ae426082', 'hex'),
])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])

/** Blob wants a plain ArrayBuffer view, not Node's pooled Buffer */
const blob = (body: Buffer | string, type?: string) => new Blob([typeof body === 'string' ? body : new Uint8Array(body)], type ? { type } : {})

let s: Stand
let token: string
let staticDir: string
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'corvane-dist-'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Corvane高尔夫</title><div id="app"></div>')
  s = await startStand({ staticDir })
  token = await s.login(freshMobile())
})
afterAll(async () => {
  await s.close()
  rmSync(staticDir, { recursive: true, force: true })
})

describe('getConfig', () => {
  it.each([
    ['1,2', ['service_tel_1', 'service_tel_2']],
    [3, ['service_agreement']],
    ['4', ['privacy_agreement']],
    [5, ['money_text']],
    ['6', ['opening_image', 'opening_page']],
    ['7', ['article_switch']],
    ['3, 4', ['privacy_agreement', 'service_agreement']],
  ])('type %s answers %j', async (type, fields) => {
    const answer = await s.post('api/common/getConfig', { type })
    expect(answer.code).toBe(1)
    expect(Object.keys(answer.data).sort()).toEqual(fields)
    for (const value of Object.values(answer.data)) expect(value).not.toBe('')
  })

  it('gives the opening images as CDN paths that the server serves', async () => {
    const { data } = await s.post('api/common/getConfig', { type: '6' })
    for (const path of [data.opening_page, data.opening_image]) {
      expect(path).not.toContain('http')
      const res = await s.fetch(`/cdn/${path}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('image/svg+xml')
    }
  })

  it('gives the agreements as HTML and the square switch as 1', async () => {
    const { data } = await s.post('api/common/getConfig', { type: '3,4,7' })
    expect(data.service_agreement).toMatch(/^<h3>.*服务协议/)
    expect(data.privacy_agreement).toMatch(/^<h3>.*隐私/)
    expect(Number(data.article_switch)).toBe(1)
  })

  it.each([['8'], ['0'], ['1,9'], ['abc'], [''], ['1;2']])('refuses type %j', async (type) => {
    expect(await s.post('api/common/getConfig', { type })).toMatchObject({ code: 0, msg: '配置类型不正确', data: null })
  })
})

describe('upload', () => {
  async function upload(body: Buffer | string, filename: string, options: { token?: string; type?: string; field?: string } = {}) {
    const form = new FormData()
    form.append(options.field ?? 'file', blob(body, options.type ?? 'image/png'), filename)
    const res = await s.fetch('api/common/qiniuupload', {
      method: 'POST',
      headers: options.token === undefined ? { token } : options.token ? { token: options.token } : {},
      body: form,
    })
    return { status: res.status, ...(await res.json()) }
  }

  const storedFiles = () => readdirSync(join(s.dataDir, 'uploads'), { recursive: true }).filter((f) => String(f).includes('.'))

  it('stores a PNG under a new name and serves it back byte for byte', async () => {
    const answer = await upload(PNG, 'avatar.png')
    expect(answer).toMatchObject({ code: 1 })
    expect(answer.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(answer.data.fullurl).toBe(s.base + answer.data.url)
    const back = await fetch(answer.data.fullurl)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('names the file by its content, not by its name or declared type', async () => {
    const answer = await upload(JPEG, 'photo.png', { type: 'image/png' })
    expect(answer.data.url).toMatch(/\.jpg$/)
  })

  it('ignores a path in the file name', async () => {
    const answer = await upload(PNG, '../../../../escape.png')
    expect(answer.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(existsSync(join(s.dataDir, 'escape.png'))).toBe(false)
    expect(existsSync(join(s.dataDir, '..', 'escape.png'))).toBe(false)
  })

  it.each([
    ['a text file named .png', () => upload('hello, not a picture', 'note.png'), 200, 0, '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['an SVG (script can hide in it)', () => upload('<svg xmlns="http://www.w3.org/2000/svg"/>', 'x.svg', { type: 'image/svg+xml' }), 200, 0, '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['an empty file', () => upload(Buffer.alloc(0), 'empty.png'), 200, 0, '请选择要上传的图片'],
    ['a part not named file', () => upload(PNG, 'a.png', { field: 'image' }), 200, 0, '请选择要上传的图片'],
    ['a picture over 5 MB', () => upload(Buffer.concat([PNG, Buffer.alloc(5 * MB)]), 'big.png'), 200, 0, '图片不能超过5MB'],
    ['no token', () => upload(PNG, 'a.png', { token: '' }), 401, 401, '请先登录'],
    ['a bad token', () => upload(PNG, 'a.png', { token: 'nope' }), 401, 401, '请先登录'],
  ])('refuses %s and stores nothing', async (_case, send, status, code, msg) => {
    const before = storedFiles().length
    expect(await send()).toMatchObject({ status, code, msg })
    expect(storedFiles().length).toBe(before)
  })

  it('a form post is not an upload', async () => {
    expect(await s.post('api/common/qiniuupload', { file: 'x' }, token)).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })
})

describe('uploads with settings', () => {
  it('names the limit in the refusal and builds full addresses from PUBLIC_URL', async () => {
    const other = await startStand({ uploadMaxBytes: 64 * 1024, publicUrl: 'https://club.example.com/' })
    try {
      const t = await other.login(freshMobile())
      const send = async (bytes: Buffer) => {
        const form = new FormData()
        form.append('file', blob(bytes), 'p.png')
        return (await other.fetch('api/common/qiniuupload', { method: 'POST', headers: { token: t }, body: form })).json()
      }
      expect(await send(Buffer.concat([PNG, Buffer.alloc(64 * 1024)]))).toMatchObject({ code: 0, msg: '图片不能超过64KB' })
      const stored = await send(PNG)
      expect(stored.data.fullurl).toBe('https://club.example.com' + stored.data.url)
    } finally {
      await other.close()
    }
  })
})

describe('the app and its pictures', () => {
  it.each(['/', '/pages/index/index', '/pages/court_reserve/court_reserve_details'])('GET %s answers the app', async (path) => {
    const res = await s.fetch(path)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<div id="app">')
  })

  /** sent exactly as written: fetch would tidy the dots away before they reach the server */
  function rawGet(path: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      httpGet(s.base + '/', { path }, (res) => {
        let body = ''
        res.setEncoding('latin1').on('data', (c: string) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      }).on('error', reject)
    })
  }

  it.each([
    '/cdn/../../server/config.ts',
    '/cdn/%2e%2e/%2e%2e/package.json',
    '/cdn/..%2f..%2fpackage.json',
    '/uploads/..%2fcorvane.sqlite',
    '/uploads/../corvane.sqlite',
  ])('does not serve %s', async (path) => {
    const res = await rawGet(path)
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toMatch(/loadConfig|corvane-golf|SQLite format/)
  })

  it('serves a demo picture raw-requested by its plain path', async () => {
    expect((await rawGet('/cdn/static/opening/one.svg')).body).toContain('<svg')
  })
})
