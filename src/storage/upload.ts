import { useKit } from '@/kit'
import type { HttpResponse } from '@/kit'
import { settings } from '@/app/settings'
import { toast } from '@/app/ui'
import { REQUEST_TIMEOUT, type ApiEnvelope } from '@/net/request'
import { getToken } from './keys'

export interface UploadedFile {
  url: string
  fullurl: string
}

export const UPLOAD_PATH = 'api/common/qiniuupload'

const FAILED: ApiEnvelope<null> = { code: 0, msg: '上传失败', data: null }

/** An answer the server did not finish reads as a failed upload, never as a stored file. */
export function readUploadAnswer(text: string): ApiEnvelope<UploadedFile | null> {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return { ...FAILED }
  }
  if (!body || typeof body !== 'object' || typeof (body as ApiEnvelope).code !== 'number') return { ...FAILED }
  const envelope = body as ApiEnvelope<UploadedFile | null>
  if (envelope.code === 1 && typeof envelope.data?.fullurl !== 'string') return { ...FAILED }
  return envelope
}

/**
 * Picks one image and uploads it outside the request layer. Resolves null when
 * nothing was sent (pick cancelled) or no answer arrived (toasted here);
 * otherwise the server's envelope, whose code 1 always carries `data.fullurl`.
 */
export async function uploadImage(
  opts: { sourceType?: ('album' | 'camera')[] } = {},
): Promise<ApiEnvelope<UploadedFile | null> | null> {
  const kit = useKit()
  let file: Blob
  try {
    const [picked] = await kit.media.chooseImage({ count: 1, sourceType: opts.sourceType ?? ['album'] })
    if (!picked) return null
    file = picked.file
  } catch {
    return null
  }

  const token = getToken()
  kit.feedback.showLoading({ title: '正在上传', mask: false })
  let answer: HttpResponse
  try {
    answer = await kit.http.upload({
      url: settings.BaseURL + UPLOAD_PATH,
      files: [file],
      name: 'file',
      headers: { token },
      timeout: REQUEST_TIMEOUT,
    })
  } catch {
    kit.feedback.hideLoading()
    toast('上传失败，请检查网络')
    return null
  }
  kit.feedback.hideLoading()
  return readUploadAnswer(answer.data)
}
