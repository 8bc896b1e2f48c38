/*
 * Uploads PNGs of chosen sizes to a server set to 3 uploads an hour and 1 MB of storage, and
 * checks the refusals and the sweep that frees space. Time passes by moving back the created_at of
 * a user's upload_owners rows, which touches just the uploads already made, so the order of steps
 * within a test matters. The sweep tests then look at both the files on disk and the records,
 * since either can exist without the other.
 */
import { existsSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sweepUploads, UNREFERENCED_TTL_SECONDS, UPLOADS_FULL, UPLOADS_TOO_OFTEN } from '../src/domain/uploads'
import { serverLimits } from '../src/config'
import { useServer, type TestUser } from './fixture'

/**
 * The limits are small so that a few uploads reach them; the other limits keep their configured
 * values.
 */
const s = useServer({ limits: { ...serverLimits, uploadsPerHour: 3, uploadQuotaMb: 1 } })

/** A valid PNG padded with a private chunk to about `bytes`. */
function pngOfSize(bytes: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(1, 0)
  ihdr.writeUInt32BE(1, 4)
  // Bit depth 8 with colour type 0 is greyscale.
  ihdr.set([8, 0, 0, 0, 0], 8)
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // Signature, header, padding and end take 57 bytes without the padding data, so the result is 3
  // bytes short of the number asked for: 400,000 gives 399,997. The lower-case first letter of the
  // padding chunk's type marks it as one that PNG readers may skip.
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('vnTo', Buffer.alloc(Math.max(0, bytes - 60))), chunk('IEND', Buffer.alloc(0))])
}

async function upload(user: TestUser, bytes = 200) {
  const boundary = '----vantoroLimits'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    pngOfSize(bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { token: user.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return res.json() as { code: number; msg: string; data: { url: string } | null }
}

const uploadsDir = () => join(s.app.vantoro.config.dataDir, 'uploads')
/**
 * The stored file name is the last part of the URL, and it is also the key in upload_owners.
 */
const nameOf = (url: string) => url.split('/').pop() as string
/**
 * Moves all of the user's uploads back together, so a picture meant to stay fresh has to be
 * uploaded afterwards or by another user.
 */
const age = async (user: TestUser, seconds: number) => await s.db.prepare('UPDATE upload_owners SET created_at = created_at - ? WHERE user_id = ?').run(seconds, user.id)

describe('upload limits', () => {
  it('refuses uploads past the hourly count, per user, and frees them after the hour', async () => {
    const a = await s.user()
    for (let i = 0; i < 3; i++) expect(await upload(a)).toMatchObject({ code: 1 })
    expect(await upload(a)).toMatchObject({ code: 0, msg: UPLOADS_TOO_OFTEN, data: null })
    // Another user still gets through, so the count is not shared.
    expect(await upload(await s.user())).toMatchObject({ code: 1 })
    // One second more than an hour, enough to take all three uploads out of the count.
    await age(a, 3601)
    expect(await upload(a)).toMatchObject({ code: 1 })
  })

  it('refuses an upload that would pass the storage quota; the sweep of unused pictures frees it', async () => {
    const a = await s.user()
    const first = await upload(a, 400_000)
    expect(await upload(a, 400_000)).toMatchObject({ code: 1 })
    // Two pictures come to 799,994 bytes and a third would make 1,199,991, which is over 1 MB.
    expect(await upload(a, 400_000)).toMatchObject({ code: 0, msg: UPLOADS_FULL })
    // A smaller picture still fits. It is also the third accepted upload of the hour, so the
    // refused one did not use up a place in the hourly count.
    expect(await upload(a, 100_000)).toMatchObject({ code: 1 })
    // the first picture becomes an avatar; the rest are never used
    expect(await s.call('changeInfo', { avatar_url: first.data!.url }, a)).toMatchObject({ code: 1 })
    await age(a, UNREFERENCED_TTL_SECONDS + 60)
    await sweepUploads(s.db, s.app.vantoro.uploads)
    expect(existsSync(join(uploadsDir(), nameOf(first.data!.url)))).toBe(true)
    // The sweep leaves one picture of 399,997 bytes, so another of that size fits again. Ageing
    // the rows also emptied the hourly count.
    expect(await upload(a, 400_000)).toMatchObject({ code: 1 })
  })
})

describe('sweeping unreferenced uploads', () => {
  it('removes day-old pictures nothing names, keeps those a post or an avatar names and fresh ones', async () => {
    const author = await s.user()
    const other = await s.user()
    // The awaits in the array run one after another, and these three uploads fill the author's
    // allowance for the hour.
    const [posted, avatar, unused] = [await upload(author), await upload(author), await upload(author)].map((r) => r.data!.url)
    expect(await s.call('setShai', { box_zw: '开到了', box_img: posted }, author)).toMatchObject({ code: 1 })
    expect(await s.call('changeInfo', { avatar_url: avatar }, author)).toMatchObject({ code: 1 })
    await age(author, UNREFERENCED_TTL_SECONDS + 60)
    const fresh = (await upload(other)).data!.url
    // a file no record knows, left by a crash between storing and recording
    const orphan = join(uploadsDir(), `${'ab'.repeat(16)}.png`)
    // The name has the form of a stored picture, 32 hex digits and an extension, but there is no
    // row for it in upload_owners.
    writeFileSync(orphan, pngOfSize(100))
    // utimesSync takes seconds, not milliseconds. With no record to give an age, the file's own
    // time has to show that it is old.
    const old = Date.now() / 1000 - UNREFERENCED_TTL_SECONDS - 60
    utimesSync(orphan, old, old)

    // The two removed are the unused picture and the orphan file.
    expect(await sweepUploads(s.db, s.app.vantoro.uploads)).toBe(2)
    const stored = (url: string) => existsSync(join(uploadsDir(), nameOf(url)))
    expect([posted, avatar, unused, fresh].map(stored)).toEqual([true, true, false, true])
    expect(existsSync(orphan)).toBe(false)
    // The record goes together with the file, so it no longer counts for its owner.
    expect(await s.db.prepare('SELECT 1 FROM upload_owners WHERE name = ?').get(nameOf(unused))).toBeUndefined()
    // the kept ones still count as the author's own
    expect(await s.call('setShai', { box_zw: '再晒一次', box_img: posted }, author)).toMatchObject({ code: 1 })
  })
})
