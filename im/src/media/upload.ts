/*
 * Takes a multipart upload, checks who sent it, works out what to store, writes the files and
 * records them. `receive` drives the steps: it gathers the form, `build` turns the file into
 * variants and a payload without touching the disk, then the files are written and the record is
 * inserted last. A refusal at any step is thrown as UploadRefused, which the route turns into a
 * FAIL answer. The file is held in memory throughout.
 */
import { IM_ERROR, IM_ERROR_MESSAGE } from '@zellik/contract/im/errors'
import {
  MEDIA_MAX_BYTES,
  MEDIA_UPLOAD_PATH,
  type MediaKind,
  type MediaPayloadByKind,
  type MediaUploadAnswer,
} from '@zellik/contract/im/rest'
import type { ImageInfo } from '@zellik/contract/im/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { isAccount } from '../fields.ts'
import type { SignatureChecker } from '../signatures.ts'
import type { StoredUpload, UploadRepository } from '../store/uploads.ts'
import { MAX_IMAGE_PIXELS, readImageHeader, shrink, type ImageHeader } from './image.ts'
import { IMAGE_EXTENSION, extensionOf, mediaExtension, safeFileName } from './kinds.ts'

export interface UploadDeps {
  mediaDir: string
  uploads: UploadRepository
  signatures: SignatureChecker
  nowMs: () => number
  /**
   * Prefix of the addresses put into payloads; without it the request's own protocol and host are
   * used.
   */
  publicBaseUrl?: string
}

const KINDS = new Set<string>(['image', 'video', 'file', 'sound'])
const LARGE_BOX = 720
const THUMB_BOX = 198

/**
 * Carries two numbers: `status` becomes the HTTP status, `code` the ErrorCode in the body.
 */
class UploadRefused extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

interface ReceivedFile {
  data: Buffer
  fileName: string
  mimeType: string
}

/** One stored file of an upload, before it is written. */
interface Variant {
  /**
   * `key` is the variant part of the address, `file` the name on disk. Null `data` means nothing
   * is written because another variant already supplies that file.
   */
  key: string
  file: string
  data: Buffer | null
  attachment?: boolean
}

/** `POST /v4/media/upload`: stores a picture, video, sound or file of a signed-in user and answers its payload. */
export function registerUpload(app: FastifyInstance, deps: UploadDeps): void {
  app.post(MEDIA_UPLOAD_PATH, async (req, reply): Promise<MediaUploadAnswer> => {
    try {
      return await receive(req, deps)
    } catch (error) {
      // An error that carries status 413, as size limits raise while the body is read, gets the
      // same FAIL shape as the refusals thrown here. Other errors go on to Fastify.
      const refused =
        error instanceof UploadRefused
          ? error
          : (error as { statusCode?: number }).statusCode === 413
            ? new UploadRefused(413, IM_ERROR.FRAME_TOO_LARGE, '文件过大')
            : null
      if (!refused) throw error
      // what is left of a refused upload is not read: the connection ends with the answer
      reply.header('connection', 'close')
      return failWith(reply, refused)
    }
  })
}

/** the largest file and the form's fields around it */
const MAX_BODY_BYTES = Math.max(...Object.values(MEDIA_MAX_BYTES)) + 128 * 1024

/**
 * The account check comes first, so a missing or malformed userID never reaches the signature
 * checker.
 */
function isSigned(fields: Record<string, string>, deps: UploadDeps): boolean {
  return isAccount(fields.userID) && deps.signatures.isValid(fields.userID, fields.userSig)
}

function refusedSignature(): UploadRefused {
  return new UploadRefused(401, IM_ERROR.USERSIG_INVALID, IM_ERROR_MESSAGE[IM_ERROR.USERSIG_INVALID])
}

function failWith(reply: FastifyReply, e: UploadRefused): MediaUploadAnswer {
  reply.code(e.status)
  return { ActionStatus: 'FAIL', ErrorCode: e.code, ErrorInfo: e.message }
}

async function receive(req: FastifyRequest, deps: UploadDeps): Promise<MediaUploadAnswer> {
  if (!req.isMultipart())
    throw new UploadRefused(400, IM_ERROR.BAD_REQUEST, '请使用 multipart/form-data 上传')
  // Refuses by the declared length before reading the body. Without the header, Number gives NaN,
  // the comparison is false and the later size checks decide.
  if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
    throw new UploadRefused(413, IM_ERROR.FRAME_TOO_LARGE, '文件过大')
  }
  const fields: Record<string, string> = {}
  let file: ReceivedFile | null = null
  let signed = false
  for await (const part of req.parts()) {
    // Fields arrive in the order the client sent them: userID and userSig must precede the file,
    // while `kind` and `second` may follow it because they are read after the loop.
    if (part.type === 'file') {
      // the signature comes in the fields before the file: nothing of the file is read without it
      signed ||= isSigned(fields, deps)
      if (!signed) throw refusedSignature()
      // Later file parts are read too, though only the first is kept: the parser doesn't move on
      // until a part has been consumed.
      const data = await part.toBuffer()
      file ??= { data, fileName: part.filename, mimeType: part.mimetype }
    } else {
      fields[part.fieldname] = String(part.value)
    }
  }
  // A form with no file part never met the check inside the loop; testing here answers 401 before
  // any complaint about the other fields.
  if (!(signed || isSigned(fields, deps))) throw refusedSignature()
  const userID = fields.userID!
  const kind = fields.kind
  if (!kind || !KINDS.has(kind))
    throw new UploadRefused(400, IM_ERROR.BAD_REQUEST, 'kind 应为 image、video、file 或 sound')
  if (!file || file.data.length === 0) throw new UploadRefused(400, IM_ERROR.BAD_REQUEST, '没有收到文件')
  // The limit depends on `kind`, which may come after the file, so it can only be applied once the
  // whole form is in.
  if (file.data.length > MEDIA_MAX_BYTES[kind as MediaKind]) {
    throw new UploadRefused(413, IM_ERROR.FRAME_TOO_LARGE, '文件过大')
  }
  // Accepts one to four digits and caps the value: "5000" gives 3600, while "12.5" or a missing
  // field gives 0.
  const second = /^\d{1,4}$/.test(fields.second ?? '') ? Math.min(Number(fields.second), 3600) : 0
  // 32 hex digits, used both as folder name and in addresses. The serving route tests ids against
  // UUID_PATTERN, so this form and that pattern have to agree.
  const uuid = randomBytes(16).toString('hex')
  const base = (deps.publicBaseUrl ?? `${req.protocol}://${req.host}`).replace(/\/+$/, '')
  const address = (variant: string, name: string) =>
    `${base}/media/${uuid}/${variant}/${encodeURIComponent(name)}`

  // Runs before the folder is made, so a picture or format refused here leaves nothing on disk.
  const built = build(kind as MediaKind, file, second, uuid, address, base)
  const dir = join(deps.mediaDir, uuid)
  await mkdir(dir, { recursive: true, mode: 0o700 })
  const files: StoredUpload['files'] = {}
  for (const v of built.variants) {
    if (v.data) await writeFile(join(dir, v.file), v.data, { mode: 0o600 })
    files[v.key] = { file: v.file, name: built.name, attachment: v.attachment ?? false }
  }
  const upload: StoredUpload = { uuid, owner: userID, kind: kind as MediaKind, payload: built.payload, files }
  // Inserted only after the writes succeed, so an id that can be looked up has its files in place.
  deps.uploads.insert(upload, deps.nowMs())
  return {
    ActionStatus: 'OK',
    ErrorCode: 0,
    ErrorInfo: '',
    kind: kind as MediaKind,
    uuid,
    payload: built.payload,
  }
}

interface Built {
  name: string
  payload: MediaPayloadByKind[MediaKind]
  variants: Variant[]
}

function build(
  kind: MediaKind,
  file: ReceivedFile,
  second: number,
  uuid: string,
  address: (variant: string, name: string) => string,
  base: string,
): Built {
  switch (kind) {
    case 'image':
      return buildImage(file, uuid, address)
    case 'video': {
      const ext = mediaExtension('video', file.fileName, file.mimeType)
      if (!ext) throw new UploadRefused(400, IM_ERROR.BAD_REQUEST, '只支持 mp4、mov、webm 视频')
      const name = safeFileName(file.fileName, `video.${ext}`)
      // The poster is the same for each video; its width and height must match the canvas in
      // `drawVideoPoster`.
      return {
        name,
        variants: [{ key: 'video', file: `video.${ext}`, data: file.data }],
        payload: {
          uuid,
          videoUrl: address('video', name),
          videoFormat: ext,
          videoSize: file.data.length,
          videoSecond: second,
          thumbUrl: `${base}/assets/video-poster.png`,
          thumbWidth: 320,
          thumbHeight: 180,
        },
      }
    }
    case 'sound': {
      const ext = mediaExtension('sound', file.fileName, file.mimeType)
      if (!ext) throw new UploadRefused(400, IM_ERROR.BAD_REQUEST, '不支持的语音格式')
      const name = safeFileName(file.fileName, `sound.${ext}`)
      return {
        name,
        variants: [{ key: 'sound', file: `sound.${ext}`, data: file.data }],
        payload: { uuid, url: address('sound', name), second, size: file.data.length },
      }
    }
    case 'file': {
      const name = safeFileName(file.fileName, 'file')
      // Only PDFs keep a type of their own. "page.html" is stored as file.bin and sent as an
      // attachment, so a browser downloads it rather than opening it.
      const isPdf = extensionOf(name) === 'pdf'
      return {
        name,
        variants: [
          { key: 'file', file: isPdf ? 'file.pdf' : 'file.bin', data: file.data, attachment: !isPdf },
        ],
        payload: { uuid, fileUrl: address('file', name), fileName: name, fileSize: file.data.length },
      }
    }
  }
}

function buildImage(
  file: ReceivedFile,
  uuid: string,
  address: (variant: string, name: string) => string,
): Built {
  // The bytes decide the format, not the name: "photo.png" holding JPEG data ends up as
  // "photo.jpg".
  const header = readImageHeader(file.data)
  if (!header) throw new UploadRefused(400, IM_ERROR.BAD_REQUEST, '只支持 PNG、JPEG、GIF、WebP 图片')
  // Uses the size stated in the header, ahead of any decoding, since unpacked pixels take far more
  // memory than the file. 8000 × 5000 is exactly the limit and passes.
  if (header.width * header.height > MAX_IMAGE_PIXELS) {
    throw new UploadRefused(400, IM_ERROR.BAD_REQUEST, '图片尺寸过大')
  }
  const ext = IMAGE_EXTENSION[header.format]
  const name = `${safeFileName(file.fileName.replace(/\.[^.]*$/, ''), 'image')}.${ext}`
  let large: ReturnType<typeof shrink>
  let thumb: ReturnType<typeof shrink>
  try {
    large = shrink(file.data, header, LARGE_BOX)
    // The thumbnail is made from the large copy when there is one, which saves decoding the
    // original again. Spreading `large` last replaces the original's width and height, which
    // `shrink` scales from. A 1440 × 720 PNG gives 720 × 360, then 198 × 99.
    const source = large ? { data: large.data, header: { ...header, ...large } as ImageHeader } : null
    thumb = source ? shrink(source.data, source.header, THUMB_BOX) : shrink(file.data, header, THUMB_BOX)
  } catch {
    // A valid header doesn't mean the rest decodes; a broken body is the client's error, not a
    // server failure.
    throw new UploadRefused(400, IM_ERROR.BAD_REQUEST, '图片无法解析')
  }
  // Null `p` means no smaller copy was made, so the entry reports the original's size and bytes
  // under its own address.
  const info = (type: ImageInfo['type'], key: string, p: typeof large): ImageInfo =>
    p
      ? { type, url: address(key, name), width: p.width, height: p.height, size: p.data.length }
      : { type, url: address(key, name), width: header.width, height: header.height, size: file.data.length }
  const lg = info(1, 'large', large)
  const th = info(2, 'thumb', thumb ?? large)
  // The payload and the variants must fall back alike. For a GIF both copies are null: all three
  // entries report the original's size, and their keys all lead to original.gif, which is written
  // once.
  return {
    name,
    payload: { uuid, imageFormat: header.format, imageInfoArray: [info(0, 'original', null), lg, th] },
    variants: [
      { key: 'original', file: `original.${ext}`, data: file.data },
      { key: 'large', file: large ? `large.${ext}` : `original.${ext}`, data: large?.data ?? null },
      {
        key: 'thumb',
        file: thumb ? `thumb.${ext}` : large ? `large.${ext}` : `original.${ext}`,
        data: thumb?.data ?? null,
      },
    ],
  }
}
