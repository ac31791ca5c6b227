/** Operator configuration and the picture upload (api/common). */
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, ok, route } from '../http.ts'
import { malformed, Refusal, refuse } from '../refusal.ts'
import { params } from '../params.ts'
import { configValues } from '../services/account/clubConfig.ts'
import { imageEnd, sizeText, sniffImage, storeImage } from '../services/shared/uploads.ts'

const WRONG_TYPE = '配置类型不正确'
/** 1, 2 hotlines; 3 service agreement; 4 privacy agreement; 5 recharge text; 6 opening images; 7 feed switch */
const CONFIG_TYPES = new Set([1, 2, 3, 4, 5, 6, 7])
const NO_FILE = '请选择要上传的图片'
export const UNREADABLE_UPLOAD = '上传内容格式不正确，请重新上传'

interface Received {
  bytes: Buffer
  truncated: boolean
}

/**
 * The bytes of the one part named `file`. What the multipart parser throws
 * (no boundary, a part cut off, a body that is no multipart) is the
 * sender's doing and answers 400; its own limits keep their 413.
 */
async function receiveFile(request: FastifyRequest, maxBytes: number): Promise<Received> {
  try {
    const file = await request.file({ throwFileSizeLimit: false, limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024 } })
    if (!file) refuse(NO_FILE)
    if (file.fieldname !== 'file') {
      file.file.resume()
      refuse(NO_FILE)
    }
    const bytes = await file.toBuffer()
    return { bytes, truncated: file.file.truncated }
  } catch (error) {
    if (error instanceof Refusal || (error as FastifyError).statusCode !== undefined) throw error
    request.log.info({ err: error }, 'unreadable upload')
    throw malformed(UNREADABLE_UPLOAD)
  }
}

const commonRoutes: FastifyPluginAsync<AppContext> = async (app, { db, uploadsDir, uploadMaxBytes, uploadBase, now }) => {
  // `type` is one number or several joined by commas ("1,2"); the answer is one record of all their values
  route(app, 'getConfig', (request) => {
    const list = params(request).text('type', { required: WRONG_TYPE, max: 50, pattern: /^\d+(\s*,\s*\d+)*$/ })
    const types = [...new Set(list.split(',').map(Number))]
    if (!types.every((t) => CONFIG_TYPES.has(t))) refuse(WRONG_TYPE)
    return ok(configValues(db, types))
  })

  authed(app, 'uploadFile', async (request) => {
    if (!request.isMultipart()) refuse(NO_FILE)
    const { bytes, truncated } = await receiveFile(request, uploadMaxBytes)
    if (truncated) refuse(`图片不能超过${sizeText(uploadMaxBytes)}`)
    if (bytes.length === 0) refuse(NO_FILE)
    const kind = sniffImage(bytes)
    if (!kind) refuse('只能上传图片（PNG、JPG、GIF、WebP）')
    const end = imageEnd(bytes, kind) ?? refuse('图片已损坏，请重新选择')
    const url = `/uploads/${await storeImage(uploadsDir, bytes.subarray(0, end), kind, now())}`
    return ok({ url, fullurl: uploadBase() + url }, '上传成功')
  })
}

export default commonRoutes
