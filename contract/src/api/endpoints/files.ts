import * as Type from '../schema.ts'
import type { Static } from '@sinclair/typebox'
import { envelope, get, post, raw } from '../endpoint.ts'

/** The picture upload and the QR-code posters. */

/** Sent as a number or a text; the server reads it as text. */
function poster(maxLength: number) {
  return raw<string | number>({ type: 'string', maxLength, default: '' })
}

const posterQuery = Type.Object({
  cardId: Type.Optional(poster(40)),
  type: Type.Optional(poster(8)),
  ccId: Type.Optional(poster(40)),
})

export const RecruitPosterQuery = posterQuery
export type RecruitPosterQuery = Static<typeof posterQuery>

export const files = {
  /** multipart, the file in the form field `file`, no header added; answered as JSON text */
  upload: post({
    path: '/common/upload',
    transport: 'upload',
    answer: envelope({
      /** address of the stored file */
      url: Type.Optional(Type.String()),
      fileName: Type.Optional(Type.String()),
      newFileName: Type.Optional(Type.String()),
      originalFilename: Type.Optional(Type.String()),
    }),
  }),
  /** recruiting posters (types 3, 4, 5) and poster-bank posters (type "00" with a poster id) */
  recruitPoster: get({ path: '/system/banner/createQrCode', transport: 'picture', query: posterQuery }),
  /** the promotion card's poster (type 0 with a product id) */
  promotionCardPoster: get({ path: '/system/pic/createQrCode', transport: 'picture', query: posterQuery }),
}
