/*
 * Serves the feed to guests and accepts posts from signed-in users. A post's picture addresses are
 * split, counted and resolved to stored paths before createPost runs, so one unusable picture
 * refuses the whole post.
 */
import { DomainError } from '../domain/errors'
import { MAX_POST_PICTURES } from '../domain/community'
import { defineRoutes, ok } from './define'

export default defineRoutes({
  sList: {
    auth: false,
    handler: async ({ services, input, publicUrl }) => ok(await services.community.feed(input.page, publicUrl), '获取成功'),
  },

  setShai: {
    messages: { box_zw: '描述最多500个字', box_img: '图片地址无效，请重新上传' },
    handler: async ({ services, input, userId, config, publicUrl }) => {
      // Splitting an empty `box_img` gives one empty string; the filter turns that into no
      // pictures, and "a,,b" into two.
      const addresses = input.box_img.split(',').filter((a) => a !== '')
      if (addresses.length > MAX_POST_PICTURES) throw new DomainError(`最多上传${MAX_POST_PICTURES}张图片`)
      const base = publicUrl('')
      const pictures: string[] = []
      for (const a of addresses) {
        const path = await services.community.ownUploadPath(userId, a, base)
        if (!path) throw new DomainError('图片地址无效，请重新上传')
        pictures.push(path)
      }
      const post = await services.community.createPost(userId, { content: input.box_zw, pictures }, config.autoApprovePosts)
      return ok(post, post.status === 1 ? '提交成功' : '提交成功，等待审核')
    },
  },
})
