/*
 * Answers the app's general requests: version, agreements, service addresses, visit counts,
 * picture uploads and complaints. Uploads and complaints need a signed-in user; the rest is open
 * to visitors. An upload passes through a fixed order: the form is read, the allowance checked,
 * the picture stored, and the upload recorded for its user.
 */
import { createHash } from 'node:crypto'
import { DomainError } from '../domain/errors'
import { storeImage } from '../domain/uploads'
import { defineRoutes, fail, ok } from './define'

export { agreementNames } from '@vantoro/contract/schemas'

export const APP_VERSION = '1.0.8'
export const APP_VERSION_CODE = 108

/**
 * The UTC day, not the local one: at 07:30 on 2 March in Beijing this still gives 1 March.
 */
function today(): string {
  return new Date().toISOString().slice(0, 10)
}

export default defineRoutes({
  checkAppVersion: {
    auth: false,
    handler: ({ config }) => {
      const flag = config.reviewMode ? 1 : 0
      return ok({ vivoStatus: flag, status: flag, version: APP_VERSION, version_code: APP_VERSION_CODE })
    },
  },

  agreement: {
    auth: false,
    messages: { name: '协议不存在' },
    handler: async ({ services, input }) => {
      const row = await services.content.agreementByName(input.name)
      return row ? ok(row, '获取成功') : fail('协议不存在')
    },
  },

  getServiceInfo: {
    auth: false,
    handler: ({ publicUrl }) =>
      ok({
        chat_url: publicUrl('/service/chat.html'),
        work_time: '每天 09:00-21:00',
        notice: '在线客服工作时间内一般 5 分钟内回复，请耐心等待。',
      }),
  },

  getServiceurl: {
    auth: false,
    // The landing page appends "/h5/#/…" to this address.
    handler: ({ publicUrl }) => ok(publicUrl(''), '获取成功'),
  },

  sumuv: {
    auth: false,
    handler: async ({ services, userId, brand, request }) => {
      // Signed-in users count by id, such as `u:7`. Visitors get the first 32 hex digits of a hash
      // over address and brand, so the address itself is not in the key, and visitors sharing both
      // count as one.
      const visitor = userId
        ? `u:${userId}`
        : `a:${createHash('sha256').update(`${request.ip}|${brand}`).digest('hex').slice(0, 32)}`
      // A visitor's `userId` of 0 becomes null here, so no user 0 is recorded.
      await services.content.countVisit({ day: today(), visitor, userId: userId || null, brand })
      return ok(null, '统计成功')
    },
  },

  upload_image: {
    form: true,
    handler: async ({ request, config, publicUrl, services, userId }) => {
      if (!request.isMultipart()) return fail('请选择要上传的图片')
      let content: Buffer | null = null
      try {
        // Every part has to be consumed, or the parser would wait on an unread file. The first
        // file in field `file` is kept, and other files are drained with `resume()`.
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname === 'file' && content === null) content = await part.toBuffer()
            else part.file.resume()
          }
        }
      } catch (e) {
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new DomainError('图片不能超过5MB')
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new DomainError('一次只能上传一张图片')
        // Anything else here is a malformed or cut-off form, not a fault of ours.
        request.log.info({ code }, 'upload refused')
        throw new DomainError('上传失败，请重试')
      }
      if (!content || content.length === 0) return fail('请选择要上传的图片')
      // The result is not used, so a refusal has to arrive as an exception. Checking before
      // `storeImage` means a refused upload leaves no file behind.
      await services.uploads.checkAllowance(userId, content.length, config.limits)
      // Storing comes first because it yields the name that both the upload record and the address
      // need.
      const name = await storeImage(request.server.vantoro.uploads, content)
      // A post may hold only its author's own pictures.
      await services.community.recordUpload(userId, name, content.length)
      const url = publicUrl(`/uploads/${name}`)
      return ok({ url, fullurl: url }, '上传成功')
    },
  },

  userComplaint: {
    messages: { mobile: '手机号码有误', remark: '问题描述最多500个字' },
    handler: async ({ services, input, userId }) => {
      const filed = await services.community.fileComplaint(userId, {
        topic: input.topic.trim(),
        name: input.name,
        mobile: input.mobile.trim(),
        remark: input.remark,
      })
      return ok(filed, '提交成功')
    },
  },
})
