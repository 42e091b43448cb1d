import type { FastifyInstance, FastifyReply, FastifySchema } from 'fastify'
import multipart from '@fastify/multipart'
import { createReadStream } from 'node:fs'
import { mkdir, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { serialised, type Deps } from '../http/api.js'
import { ACCOUNT_DISABLED, LOGIN_EXPIRED, ReplyError, fail } from '../http/envelope.js'
import { requireUser, type User } from '../http/auth.js'
import { limits, spend } from '../account/rateLimit.js'
import { STORED_NAME, UPLOAD_PREFIX, sniffImage } from '../account/uploads.js'
import { paths } from '../../../contract/index.js'
import { UPLOAD_FIELD as FIELD, UPLOAD_PATH } from '../../../contract/mine.js'

export { UPLOAD_PATH }

const contract = paths[UPLOAD_PATH]

// Documented and its success written by the contract; the form is read below, part by part, so no validator
// ever sees the body.
const schema: FastifySchema = {
  summary: contract.summary,
  operationId: `post${UPLOAD_PATH}`,
  consumes: ['multipart/form-data'],
  response: { 200: serialised(contract.reply) },
}

// The uploader reads only the status: 200 with `assetUrl` is success, anything else a failed upload.
const refuseUpload = (reply: FastifyReply, status: number, message: string) => reply.status(status).send(fail(message))

export async function uploadRoutes(app: FastifyInstance, deps: Deps) {
  const { db, settings } = deps
  await mkdir(settings.uploadDir, { recursive: true })
  const maxMb = Math.round((settings.uploadMaxBytes / 1024 / 1024) * 10) / 10

  // Multipart is read on this path only; every other body is JSON text.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 5, parts: 6, fieldSize: 1024, fieldNameSize: 64 },
    })
    scope.post(UPLOAD_PATH, { schema }, async (req, reply) => {
      const refused = (e: unknown, status: number) => {
        if (!(e instanceof ReplyError)) throw e
        const code = e.reply.code
        return reply.status(code === LOGIN_EXPIRED ? 401 : code === ACCOUNT_DISABLED ? 403 : status).send(e.reply)
      }
      try {
        await spend(db, `upload:ip:${req.ip}`, limits.uploadsPerAddress)
      } catch (e) {
        return refused(e, 429)
      }
      if (!req.isMultipart()) return refuseUpload(reply, 400, '请选择图片')
      // Only a valid, enabled user uploads, named by the form field "token". The client sends it before the file,
      // so the user and their limit are known before the picture is read.
      let user: User | undefined
      const admit = async (token: unknown) => {
        user = await requireUser(db, typeof token === 'string' && token !== '' ? token : undefined)
        await spend(db, `upload:user:${user.id}`, limits.uploadsPerUser)
      }
      let content: Buffer | undefined
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'token' && !user) await admit(part.value)
            continue
          }
          if (part.fieldname === FIELD && !content) {
            if (!user) await admit(undefined)
            content = await part.toBuffer()
          } else part.file.resume()
        }
      } catch (e) {
        if (e instanceof ReplyError) return refused(e, 429)
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuseUpload(reply, 413, `图片不能超过${maxMb}MB`)
        return refuseUpload(reply, 400, '上传内容无法读取')
      }
      if (!user) {
        try {
          await admit(undefined)
        } catch (e) {
          return refused(e, 429)
        }
      }
      if (!content || content.length === 0) return refuseUpload(reply, 400, '请选择图片')
      const kind = sniffImage(content)
      if (!kind) return refuseUpload(reply, 415, '只能上传图片')

      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await writeFile(join(settings.uploadDir, name), content, { flag: 'wx' })
      await db.insertInto('uploads').values({ file_name: name, mime: kind.mime, size: content.length, user_id: user!.id, created_at: Date.now() }).execute()
      return reply.send({ result: 'Success', message: '', assetUrl: UPLOAD_PREFIX + name })
    })
  })

  // Stored pictures, under their generated names only; the "?listMobile" suffix is just a query.
  app.get(`${UPLOAD_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params as { name: string }
    const row = STORED_NAME.test(name)
      ? await db.selectFrom('uploads').select('mime').where('file_name', '=', name).executeTakeFirst()
      : undefined
    // A record whose file has gone (a restore, a disk clean-up) is as absent as no record, and is never cached.
    const file = join(settings.uploadDir, name)
    const found = row && (await stat(file).then((st) => st.isFile(), () => false))
    if (!found) return reply.status(404).send(fail('图片不存在'))
    reply.type(row.mime).header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff')
    return reply.send(createReadStream(file))
  })
}
