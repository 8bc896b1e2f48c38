// The image upload: a multipart form (field "file") with only the `token` header.
// It skips the reply reactions of $http: callers get `data` on code 1 and a rejection otherwise.
import { hideLoading, showLoading, storage, uploadFile } from '@/platform'
import { resolveUrl, TIMEOUT_MS } from './http'
import { keys } from '@/stores/keys'
import { anyText, isRecord } from './read'

export const UPLOAD_PATH = '/api/common/upload'

export async function uploadImage(data: { path: string }): Promise<any> {
  showLoading('文件上传中')
  const token = storage.get(keys.token)
  let answer: { statusCode: number; data: string }
  try {
    answer = await uploadFile({
      url: resolveUrl(UPLOAD_PATH),
      file: data?.path,
      name: 'file',
      headers: { token: anyText(token) },
      timeout: TIMEOUT_MS,
    })
  } catch (failure) {
    hideLoading()
    throw failure
  }
  hideLoading()
  let envelope: unknown
  try {
    envelope = JSON.parse(answer.data)
  } catch {
    envelope = undefined
  }
  // An answer that is no envelope (text, JSON null, a number) fails like one without code 1,
  // so a caller reading the reason's fields never meets null.
  if (!isRecord(envelope)) {
    throw { code: undefined, msg: '', data: answer.data, statusCode: answer.statusCode }
  }
  if (envelope.code === 1) return envelope.data
  throw envelope
}
