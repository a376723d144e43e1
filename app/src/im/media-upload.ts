import { MEDIA_UPLOAD_PATH, type MediaUploadAnswer } from '@zellik/contract/im/rest'
import { uploadFile } from '../platform/network.ts'
import { CLIENT_ERROR, CLIENT_ERROR_MESSAGE } from './constants.ts'
import { ImClientError, type MediaUploadPlugin } from './types.ts'

/**
 * The media upload plugin: a multipart POST of the file, signed with the user's own signature, to the IM
 * service's upload address. The answer names the upload (`uuid`) and the payload a message with it will carry.
 */
export function createMediaUploadPlugin(options: { restHost: string; timeoutMs: number }): MediaUploadPlugin {
  const url = options.restHost.replace(/\/+$/, '') + MEDIA_UPLOAD_PATH
  return {
    async upload(input) {
      const formData: Record<string, string> = {
        userID: input.userID,
        userSig: input.userSig,
        kind: input.kind,
      }
      if (input.second !== undefined) formData.second = String(Math.max(0, Math.round(input.second)))
      let answer: { statusCode: number; data: string }
      try {
        answer = await uploadFile({
          url,
          file: input.file,
          name: 'file',
          fileName: input.fileName,
          formData,
          timeout: options.timeoutMs,
          onProgress: (p) => input.onProgress?.(p.progress),
        })
      } catch {
        throw new ImClientError(CLIENT_ERROR.NETWORK, CLIENT_ERROR_MESSAGE[CLIENT_ERROR.NETWORK]!)
      }
      const parsed = parseAnswer(answer.data)
      if (!parsed || parsed.ActionStatus !== 'OK') {
        throw new ImClientError(
          parsed?.ErrorCode || CLIENT_ERROR.UPLOAD_FAILED,
          parsed?.ErrorInfo || CLIENT_ERROR_MESSAGE[CLIENT_ERROR.UPLOAD_FAILED]!,
        )
      }
      // The service answers the payload of the kind that was asked for.
      return { uuid: parsed.uuid, payload: parsed.payload as never }
    },
  }
}

function parseAnswer(text: string): MediaUploadAnswer | null {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? (value as MediaUploadAnswer) : null
  } catch {
    return null
  }
}
