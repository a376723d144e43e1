/*
 * Registers the GET routes that hand out stored uploads and the pictures drawn in code. An upload
 * is found through its repository record: the id and variant pick the stored file, while the name
 * in the address is not consulted. Faces and the poster come from memory and touch neither disk
 * nor repository.
 */
import { FACE_ELEM_PATH } from '@zellik/contract/im/rest'
import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { UUID_PATTERN } from '../message-payload.ts'
import type { UploadRepository } from '../store/uploads.ts'
import { facePicture, videoPoster } from './faces.ts'
import { SERVED_TYPES, extensionOf } from './kinds.ts'

/**
 * Caches may keep an answer for a year without asking again, so a redrawn face under the same file
 * name may not show up for clients that hold the old one.
 */
const LONG_CACHE = 'public, max-age=31536000, immutable'

/** Serves uploaded media by upload id and size, and the service's own face pictures and video poster. */
export function registerMediaServing(
  app: FastifyInstance,
  mediaDir: string,
  uploads: UploadRepository,
): void {
  app.get<{ Params: { uuid: string; variant: string; name: string } }>(
    '/media/:uuid/:variant/:name',
    async (req, reply) => {
      const { uuid, variant } = req.params
      // The id becomes a folder name below, so it must match the pattern and have a record first.
      const upload = UUID_PATTERN.test(uuid) ? uploads.byId(uuid) : null
      // `hasOwn` keeps inherited names such as "constructor" from passing as a variant.
      const stored = upload && Object.hasOwn(upload.files, variant) ? upload.files[variant] : undefined
      if (!stored) return reply.code(404).send({ message: '文件不存在' })
      const path = join(mediaDir, uuid, stored.file)
      // Runs before any header is set, so a file that is gone from disk fails the request before
      // streaming starts.
      const size = (await stat(path)).size
      reply
        .header('content-type', SERVED_TYPES[extensionOf(stored.file)] ?? 'application/octet-stream')
        .header('content-length', size)
        .header('cache-control', LONG_CACHE)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
      if (stored.attachment) {
        // Header values can't carry Chinese characters as they are, so the name goes
        // percent-encoded in the `filename*` form.
        reply.header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(stored.name)}`)
      }
      return reply.send(createReadStream(path))
    },
  )

  app.get<{ Params: { file: string } }>(`${FACE_ELEM_PATH}:file`, async (req, reply) => {
    const picture = facePicture(req.params.file)
    if (!picture) return reply.code(404).send({ message: '表情不存在' })
    return reply.header('content-type', 'image/png').header('cache-control', LONG_CACHE).send(picture)
  })

  app.get('/assets/video-poster.png', async (_req, reply) =>
    reply.header('content-type', 'image/png').header('cache-control', LONG_CACHE).send(videoPoster()),
  )
}
