import { files } from '@zellik/contract/api/endpoints/files'
import type { Envelope } from '@zellik/contract/api/envelope'
import { config } from '../config.ts'
import { uploadFile, type Progress } from '../platform/network.ts'
import { ReportedError } from './reported-error.ts'
import { NOT_AN_ENVELOPE } from './direct.ts'
import { baseUrl } from './request.ts'

/**
 * The file upload: a multipart POST to the base address followed by "/common/upload", the file in the
 * form field `file`, no header added. The answer is JSON text holding `code` and the stored file's `url`
 * and `fileName`.
 */

export const UPLOAD_PATH = files.upload.path
export const UPLOAD_FIELD = 'file'
export const UPLOAD_FAILED_TEXT = '上传失败，请稍后重试'

/** The upload address, as the image-upload widget is given it. */
export const uploadUrl = baseUrl + UPLOAD_PATH

export interface UploadAnswer extends Envelope<unknown> {
  /** address of the stored file */
  url?: string
  fileName?: string
}

/** Reads the upload's answer text; text that is not a JSON object reads as a refusal. */
export function parseUploadAnswer(text: string): UploadAnswer {
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as UploadAnswer
  } catch {
    // not JSON: a refusal below
  }
  return { code: NOT_AN_ENVELOPE, msg: UPLOAD_FAILED_TEXT }
}

export async function uploadToServer(
  file: Blob,
  onProgress?: (progress: Progress) => void,
): Promise<UploadAnswer> {
  let answer: { statusCode: number; data: string }
  try {
    answer = await uploadFile({
      url: uploadUrl,
      file,
      name: UPLOAD_FIELD,
      timeout: config.requestTimeout,
      onProgress,
    })
  } catch (cause) {
    throw new ReportedError('transport', UPLOAD_PATH, undefined, { cause })
  }
  return parseUploadAnswer(answer.data)
}
