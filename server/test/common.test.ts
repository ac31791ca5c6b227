/*
 * Exercises the configuration, upload and static-file routes of a running server over HTTP, and
 * looks into its data folder to see what an upload left behind. One stand, one login token and one
 * temporary static directory are set up before the tests and shared by them, so files stored by
 * one test are still there in the next. Well-formed uploads go through fetch, while requests that
 * fetch would correct or refuse to send are written with node:http or a bare socket. Tests that
 * need other settings start a second stand and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { get as httpGet, request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { MB } from '../config.ts'
import { UNREADABLE_UPLOAD } from '../routes/common.ts'
import { freshMobile, startStand, type Stand } from './helpers.ts'
import { PICTURES, type PictureKind } from './image-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

const PNG = PICTURES.png
const JPEG = PICTURES.jpg

/** Blob wants a plain ArrayBuffer view, not Node's pooled Buffer */
const blob = (body: Buffer | string, type?: string) => new Blob([typeof body === 'string' ? body : new Uint8Array(body)], type ? { type } : {})

/** an upload sent by node:http, which (unlike fetch) sends the Host header it is given */
async function rawUpload(stand: Stand, withToken: string, headers: Record<string, string>) {
  const form = new FormData()
  form.append('file', blob(PNG), 'a.png')
  // The Request is never sent. It only encodes the form, giving the body bytes and a content type
  // whose boundary matches them, so the URL does not matter.
  const encoded = new Request('http://x/', { method: 'POST', body: form })
  const body = Buffer.from(await encoded.arrayBuffer())
  return new Promise<any>((resolve, reject) => {
    // The case's headers are spread last, so a host given there replaces the one node:http would
    // derive from the address. The connection still goes to stand.base.
    const req = httpRequest(stand.base + '/' + pathOf('uploadFile'), {
      method: 'POST',
      headers: { 'content-type': encoded.headers.get('content-type')!, 'content-length': body.length, token: withToken, ...headers },
    })
    req.on('response', (res) => {
      let text = ''
      res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** headers a client chooses, none of which names where the stand-in is */
const FORGED: [string, Record<string, string>][] = [
  ['Host', { host: 'evil.example' }],
  ['Host with a port', { host: 'evil.example:8443' }],
  ['X-Forwarded-Host and -Proto', { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https', 'x-forwarded-port': '443' }],
  ['Forwarded', { forwarded: 'host=evil.example;proto=https' }],
  ['Host and every forwarding header', { host: 'evil.example', 'x-forwarded-host': 'evil2.example', forwarded: 'host=evil3.example' }],
]

let s: Stand
let token: string
let staticDir: string
// The page has to be written before the stand is started on its directory, and the login needs the
// running stand. The app tests at the end look for this page's div.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'corvane-dist-'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Corvane高尔夫</title><div id="app"></div>')
  s = await startStand({ staticDir })
  token = await s.login(freshMobile())
})
// The stand is closed first, so that nothing is serving from the directory when it is deleted.
afterAll(async () => {
  await s.close()
  rmSync(staticDir, { recursive: true, force: true })
})

describe('getConfig', () => {
  // The type may be a number, a string or a comma list with spaces. Field names are compared
  // sorted, which is why '3, 4' expects privacy_agreement before service_agreement.
  it.each([
    ['1,2', ['service_tel_1', 'service_tel_2']],
    [3, ['service_agreement']],
    ['4', ['privacy_agreement']],
    [5, ['money_text']],
    ['6', ['opening_image', 'opening_page']],
    ['7', ['article_switch']],
    ['3, 4', ['privacy_agreement', 'service_agreement']],
  ])('type %s answers %j', async (type, fields) => {
    const answer = await s.post(pathOf('getConfig'), { type })
    expect(answer.code).toBe(1)
    expect(Object.keys(answer.data).sort()).toEqual(fields)
    for (const value of Object.values(answer.data)) expect(value).not.toBe('')
  })

  it('gives the opening images as CDN paths that the server serves', async () => {
    const { data } = await s.post(pathOf('getConfig'), { type: '6' })
    // The answer holds a relative path without a scheme, and the caller puts /cdn/ in front of it.
    // Fetching the result shows that the configured path and the served file agree.
    for (const path of [data.opening_page, data.opening_image]) {
      expect(path).not.toContain('http')
      const res = await s.fetch(`/cdn/${path}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('image/svg+xml')
    }
  })

  it('gives the agreements as HTML and the square switch as 1', async () => {
    const { data } = await s.post(pathOf('getConfig'), { type: '3,4,7' })
    expect(data.service_agreement).toMatch(/^<h3>.*服务协议/)
    expect(data.privacy_agreement).toMatch(/^<h3>.*隐私/)
    expect(Number(data.article_switch)).toBe(1)
  })

  // One unknown entry refuses the whole list, as '1,9' shows, and '1;2' shows that a semicolon
  // does not separate entries.
  it.each([['8'], ['0'], ['1,9'], ['abc'], [''], ['1;2']])('refuses type %j', async (type) => {
    expect(await s.post(pathOf('getConfig'), { type })).toMatchObject({ code: 0, msg: '配置类型不正确', data: null })
  })
})

describe('upload', () => {
  // An omitted token means the shared login, an empty one sends no token header, and any other
  // value is sent as it is. No content type is set on the request, because fetch must add the one
  // carrying the form's boundary.
  async function upload(body: Buffer | string, filename: string, options: { token?: string; type?: string; field?: string } = {}) {
    const form = new FormData()
    form.append(options.field ?? 'file', blob(body, options.type ?? 'image/png'), filename)
    const res = await s.fetch(pathOf('uploadFile'), {
      method: 'POST',
      headers: options.token === undefined ? { token } : options.token ? { token: options.token } : {},
      body: form,
    })
    return { status: res.status, ...(await res.json()) }
  }

  // A recursive listing also returns the dated folders. Their names are digits only, so keeping
  // the names with a dot leaves just the files.
  const storedFiles = () => readdirSync(join(s.dataDir, 'uploads'), { recursive: true }).filter((f) => String(f).includes('.'))

  it('stores a PNG under a new name and serves it back byte for byte', async () => {
    const answer = await upload(PNG, 'avatar.png')
    expect(answer).toMatchObject({ code: 1 })
    expect(answer.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(answer.data.fullurl).toBe(s.base + answer.data.url)
    // The global fetch is used on purpose: it takes the answered address as it stands, so a wrong
    // host or port would fail here.
    const back = await fetch(answer.data.fullurl)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it.each(FORGED)('a forged %s does not change the full address: it is the one the stand-in listens on', async (_case, headers) => {
    const answer = await rawUpload(s, token, headers)
    expect(answer).toMatchObject({ code: 1, data: { fullurl: s.base + answer.data.url } })
  })

  it('names the file by its content, not by its name or declared type', async () => {
    // Both the name and the declared type say PNG while the bytes are a JPEG, so only the content
    // can lead to .jpg.
    const answer = await upload(JPEG, 'photo.png', { type: 'image/png' })
    expect(answer.data.url).toMatch(/\.jpg$/)
  })

  it('ignores a path in the file name', async () => {
    const answer = await upload(PNG, '../../../../escape.png')
    expect(answer.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(existsSync(join(s.dataDir, 'escape.png'))).toBe(false)
    expect(existsSync(join(s.dataDir, '..', 'escape.png'))).toBe(false)
  })

  // Each case holds a function, not a started upload, because the table is built before beforeAll
  // has set the stand and token. Refused files answer HTTP 200 with code 0, whereas a missing or
  // wrong login answers 401 in both places. The oversized picture passes the limit by exactly the
  // length of the PNG in front of the 5 MB of zeros.
  it.each([
    ['a text file named .png', () => upload('hello, not a picture', 'note.png'), 200, 0, '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['an SVG (script can hide in it)', () => upload('<svg xmlns="http://www.w3.org/2000/svg"/>', 'x.svg', { type: 'image/svg+xml' }), 200, 0, '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['an empty file', () => upload(Buffer.alloc(0), 'empty.png'), 200, 0, '请选择要上传的图片'],
    ['a part not named file', () => upload(PNG, 'a.png', { field: 'image' }), 200, 0, '请选择要上传的图片'],
    ['a picture over 5 MB', () => upload(Buffer.concat([PNG, Buffer.alloc(5 * MB)]), 'big.png'), 200, 0, '图片不能超过5MB'],
    ['no token', () => upload(PNG, 'a.png', { token: '' }), 401, 401, '请先登录'],
    ['a bad token', () => upload(PNG, 'a.png', { token: 'nope' }), 401, 401, '请先登录'],
  ])('refuses %s and stores nothing', async (_case, send, status, code, msg) => {
    // Earlier tests have stored files in the same folder, so the count is compared with itself and
    // not with zero.
    const before = storedFiles().length
    expect(await send()).toMatchObject({ status, code, msg })
    expect(storedFiles().length).toBe(before)
  })

  /** multipart as the client would never send it, with a valid token */
  async function unreadable(type: string, body: Buffer | string) {
    const res = await s.fetch(pathOf('uploadFile'), { method: 'POST', headers: { token, 'content-type': type }, body: blob(body) })
    return { status: res.status, ...(await res.json()) }
  }
  // Ends with the blank line that closes the part's headers, so whatever is appended is the file's
  // content. The closing --XX-- is left to the caller, and leaving it out gives a truncated body.
  const part = (name: string) => `--XX\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`

  // The first body is complete but its header names no boundary to split it by. The others name
  // one, yet stop before the closing delimiter or never contain a delimiter.
  it.each([
    ['multipart without a boundary', 'multipart/form-data', Buffer.concat([Buffer.from(part('file')), PNG, Buffer.from('\r\n--XX--\r\n')])],
    ['a part cut off in its picture', 'multipart/form-data; boundary=XX', Buffer.concat([Buffer.from(part('file')), PNG.subarray(0, 30)])],
    ['a part cut off in its headers', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-da'],
    ['a body that is no multipart at all', 'multipart/form-data; boundary=XX', 'just some text'],
  ])('answers %s with 400 and a message, and stores nothing', async (_case, type, body) => {
    const before = storedFiles().length
    expect(await unreadable(type, body)).toEqual({ status: 400, code: 0, msg: UNREADABLE_UPLOAD, data: null })
    expect(storedFiles().length).toBe(before)
  })

  it('answers a connection that ends before the declared length with 400 in the envelope', async () => {
    const before = storedFiles().length
    // A plain socket is needed because an HTTP client would not finish a request shorter than its
    // declared length. Here 1000 bytes more are announced than sent, and end() then closes the
    // sending side.
    const socket = connect(Number(new URL(s.base).port), '127.0.0.1')
    const start = Buffer.concat([Buffer.from(part('file')), PNG.subarray(0, 30)])
    // With latin1 each byte is one character, so the PNG bytes survive being placed in a string
    // and start.length stays the true byte count.
    socket.end(
      `POST /api/common/qiniuupload HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\nContent-Type: multipart/form-data; boundary=XX\r\n` +
        `Content-Length: ${start.length + 1000}\r\n\r\n${start.toString('latin1')}`,
      'latin1',
    )
    let raw = ''
    // The loop ends only when the server closes its side, so the test also depends on the
    // connection not being left open after the answer.
    for await (const chunk of socket) raw += String(chunk)
    const [head, body] = raw.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 400 /)
    expect(JSON.parse(body)).toMatchObject({ code: 0, data: null, msg: expect.any(String) })
    expect(storedFiles().length).toBe(before)
  })

  it('a form post is not an upload', async () => {
    expect(await s.post(pathOf('uploadFile'), { file: 'x' }, token)).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  // a page behind a picture: opened as a page from our origin, it would run there
  const PAGE = Buffer.from('<html><script>fetch("/api/user/index")</script></html>')
  const TYPES: Record<PictureKind, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
  /** an EXIF segment holding a thumbnail with its own start and end markers, right after the JFIF one */
  const exif = Buffer.concat([Buffer.from('Exif\0\0'), Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x02, 0xff, 0xd9])])
  // A JPEG segment's length field counts its own two bytes. The payload is 6 + 8 = 14 bytes, so 16
  // is written; the high byte can stay 0 only while the total is under 256.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0x00, exif.length + 2]), exif])
  // Byte 20 is where the JFIF segment ends: 2 bytes of start marker, 2 of segment marker and 16 of
  // segment. A search for the first ff d9 would stop inside the thumbnail, at byte 38 of the
  // result, and cut the picture short.
  const withThumbnail = Buffer.concat([JPEG.subarray(0, 20), app1, JPEG.subarray(20)])

  it.each([
    ...(Object.keys(PICTURES) as PictureKind[]).map((kind) => [`a ${kind}`, kind, PICTURES[kind]] as const),
    ['a jpg whose EXIF thumbnail has an end marker of its own', 'jpg', withThumbnail] as const,
  ])('%s with a page appended is stored up to its own end, and served as that picture in a sandbox', async (_case, kind, picture) => {
    const answer = await upload(Buffer.concat([picture, PAGE]), 'p.' + kind)
    expect(answer).toMatchObject({ code: 1 })
    expect(answer.data.url.endsWith('.' + kind)).toBe(true)
    const back = await fetch(answer.data.fullurl)
    // Equality with the bare picture proves two things at once: the page is gone, and no byte of
    // the picture went with it.
    expect(Buffer.from(await back.arrayBuffer()).equals(picture)).toBe(true)
    expect([back.headers.get('content-type'), back.headers.get('x-content-type-options'), back.headers.get('content-security-policy')]).toEqual([
      TYPES[kind],
      'nosniff',
      "default-src 'none'; sandbox",
    ])
  })

  // Works on a copy, since the fixtures are shared and a change in place would reach the other
  // tests. PNG lengths are big-endian, hence the BE write.
  const patched = (bytes: Buffer, at: number, value: number) => {
    const copy = Buffer.from(bytes)
    copy.writeUInt32BE(value, at)
    return copy
  }
  // The RIFF size sits at byte 4 in little-endian order. Raising it by extra makes the header
  // promise bytes that the file does not have.
  const webpClaiming = (extra: number) => {
    const copy = Buffer.from(PICTURES.webp)
    copy.writeUInt32LE(copy.readUInt32LE(4) + extra, 4)
    return copy
  }

  // Each input starts like a known picture and fails further in, so the expected message is the
  // one for damage, not the one for unsupported types. Offset 33 is the second PNG chunk's length:
  // 8 bytes of signature plus 25 of header chunk. The last 12 bytes of a PNG are its empty end
  // chunk.
  it.each([
    ['a PNG cut off before its end', PNG.subarray(0, 60)],
    ['a PNG with no header chunk', Buffer.concat([PNG.subarray(0, 8), PNG.subarray(-12)])],
    ['a PNG chunk longer than the file', patched(PNG, 33, 0x7fff0000)],
    ['a JPEG cut off in its scan', JPEG.subarray(0, JPEG.length - 10)],
    ['a JPEG with no scan', Buffer.concat([JPEG.subarray(0, 20), Buffer.from([0xff, 0xd9])])],
    ['the first bytes of a JPEG only', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])],
    ['a GIF without its trailer', PICTURES.gif.subarray(0, -1)],
    ['a GIF with no image', Buffer.concat([PICTURES.gif.subarray(0, 19), Buffer.from([0x3b])])],
    ['a WebP claiming more than it holds', webpClaiming(100)],
  ])('refuses %s and stores nothing', async (_case, bytes) => {
    const before = storedFiles().length
    expect(await upload(bytes, 'broken.png')).toMatchObject({ status: 200, code: 0, msg: '图片已损坏，请重新选择' })
    expect(storedFiles().length).toBe(before)
  })
})

describe('uploads with settings', () => {
  it('names the limit in the refusal and builds full addresses from PUBLIC_URL', async () => {
    // The public address ends in a slash and the stored url begins with one, so the expected
    // addresses also show that the two are joined without doubling it.
    const other = await startStand({ uploadMaxBytes: 64 * 1024, publicUrl: 'https://club.example.com/' })
    try {
      const t = await other.login(freshMobile())
      const send = async (bytes: Buffer) => {
        const form = new FormData()
        form.append('file', blob(bytes), 'p.png')
        return (await other.fetch(pathOf('uploadFile'), { method: 'POST', headers: { token: t }, body: form })).json()
      }
      expect(await send(Buffer.concat([PNG, Buffer.alloc(64 * 1024)]))).toMatchObject({ code: 0, msg: '图片不能超过64KB' })
      const stored = await send(PNG)
      expect(stored.data.fullurl).toBe('https://club.example.com' + stored.data.url)
      for (const [, headers] of FORGED) {
        const forged = await rawUpload(other, t, headers)
        expect(forged.data.fullurl).toBe('https://club.example.com' + forged.data.url)
      }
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
      // The path option replaces the path of the URL in front of it and is sent without being
      // normalised.
      httpGet(s.base + '/', { path }, (res) => {
        let body = ''
        res.setEncoding('latin1').on('data', (c: string) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      }).on('error', reject)
    })
  }

  // The cases cover plain dots, encoded dots and encoded slashes, which are resolved at different
  // points between the request line and the file system.
  it.each([
    '/cdn/../../server/config.ts',
    '/cdn/%2e%2e/%2e%2e/package.json',
    '/cdn/..%2f..%2fpackage.json',
    '/uploads/..%2fcorvane.sqlite',
    '/uploads/../corvane.sqlite',
  ])('does not serve %s', async (path) => {
    const res = await rawGet(path)
    expect(res.status).toBeGreaterThanOrEqual(400)
    // Text from the targeted files is looked for as well, so an error status that still carried
    // their content would fail. A SQLite database begins with the words matched here.
    expect(res.body).not.toMatch(/loadConfig|corvane-golf|SQLite format/)
  })

  it('serves a demo picture raw-requested by its plain path', async () => {
    // Shows that rawGet does reach served files, so the refusals above come from the paths and not
    // from the helper.
    expect((await rawGet('/cdn/static/opening/one.svg')).body).toContain('<svg')
  })
})
