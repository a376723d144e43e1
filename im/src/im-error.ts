import { IM_ERROR_MESSAGE, type ImErrorCode } from '@zellik/contract/im/errors'

/** A refusal with one of the protocol's codes; its message is safe to show to the client. */
export class ImError extends Error {
  constructor(
    readonly code: ImErrorCode,
    message: string = IM_ERROR_MESSAGE[code],
  ) {
    super(message)
    this.name = 'ImError'
  }
}
