/** Operator configuration and the picture upload (api/common). */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, ok, refuse, route } from '../http.ts'
import { params } from '../params.ts'
import { configValues } from '../services/clubConfig.ts'
import { sizeText, sniffImage, storeImage } from '../services/uploads.ts'

const WRONG_TYPE = '配置类型不正确'
/** 1, 2 hotlines; 3 service agreement; 4 privacy agreement; 5 recharge text; 6 opening images; 7 feed switch */
const CONFIG_TYPES = new Set([1, 2, 3, 4, 5, 6, 7])
const NO_FILE = '请选择要上传的图片'

/** Where a stored upload is reached from outside. */
function absoluteBase(request: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${request.protocol}://${request.host}`
}

const commonRoutes: FastifyPluginAsync<AppContext> = async (app, { db, uploadsDir, uploadMaxBytes, publicUrl, now }) => {
  // `type` is one number or several joined by commas ("1,2"); the answer is one record of all their values
  route(app, 'getConfig', (request) => {
    const list = params(request).text('type', { required: WRONG_TYPE, max: 50, pattern: /^\d+(\s*,\s*\d+)*$/ })
    const types = [...new Set(list.split(',').map(Number))]
    if (!types.every((t) => CONFIG_TYPES.has(t))) refuse(WRONG_TYPE)
    return ok(configValues(db, types))
  })

  authed(app, 'uploadFile', async (request) => {
    if (!request.isMultipart()) refuse(NO_FILE)
    const file = await request.file({ throwFileSizeLimit: false, limits: { fileSize: uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024 } })
    if (!file) refuse(NO_FILE)
    if (file.fieldname !== 'file') {
      file.file.resume()
      refuse(NO_FILE)
    }
    const bytes = await file.toBuffer()
    if (file.file.truncated) refuse(`图片不能超过${sizeText(uploadMaxBytes)}`)
    if (bytes.length === 0) refuse(NO_FILE)
    const kind = sniffImage(bytes)
    if (!kind) refuse('只能上传图片（PNG、JPG、GIF、WebP）')
    const url = `/uploads/${await storeImage(uploadsDir, bytes, kind, now())}`
    return ok({ url, fullurl: absoluteBase(request, publicUrl) + url }, '上传成功')
  })
}

export default commonRoutes
