// The image upload: a multipart form (field "file") with only the `token` header.
// It skips the reply reactions of $http: callers get `data` on code 1 and a rejection otherwise.
import { hideLoading, showLoading, storage, uploadFile } from '@/platform'
import { resolveUrl, TIMEOUT_MS } from './http'
import { keys } from '@/stores/keys'
import { anyText, isRecord, message, record } from './read'

export const UPLOAD_PATH = '/api/common/upload'

export async function uploadImage(data: { path: string }): Promise<unknown> {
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

/**
 * Why an upload was refused, for the user: the server's message when it gave one, the
 * network error when there was no answer at all, else a plain "上传失败".
 */
export function uploadRefusal(reason: unknown): string {
  const said = message(reason).trim()
  if (said) return said
  return record(reason).status === 0 ? '网络连接错误' : '上传失败'
}
