import { catalogue } from '@zellik/contract/api/endpoints/catalogue'
import { content } from '@zellik/contract/api/endpoints/content'
import { files } from '@zellik/contract/api/endpoints/files'
import { requestPicture } from '../http/picture.ts'
import { call, callList, callRecords } from './call.ts'
import { dictEntryShape, momentShape, posterBankShape } from './shapes.ts'
import type {
  DictEntry,
  Envelope,
  ListEnvelope,
  MaterialBody,
  MomentRecord,
  PosterBank,
  RecruitPosterQuery,
} from './types.ts'

/** Posters, the material application and moments. */

/** The banks of the poster list, in `data`. */
export function promotionPoster(): Promise<Envelope<PosterBank[]>> {
  return callRecords(catalogue.promotionPoster, posterBankShape)
}

/** A recruiting poster as inline PNG text ("data:image/png;base64,…"); a short text means no poster. */
export function recruitPoster(query: RecruitPosterQuery): Promise<string> {
  return requestPicture(files.recruitPoster, {
    cardId: query.cardId ?? '',
    type: query.type ?? '',
    ccId: query.ccId ?? '',
  })
}

/** The promotion card's poster as inline PNG text. */
export function promotionCardPoster(cardId: number): Promise<string> {
  return requestPicture(files.promotionCardPoster, { cardId, type: 0 })
}

/** The specification choices of the material application, in display order. */
export function specifications(): Promise<Envelope<DictEntry[]>> {
  return callRecords(catalogue.specifications, dictEntryShape)
}

export function addMater(body: MaterialBody): Promise<Envelope> {
  return call(catalogue.addMater, body)
}

export function momentsList(): Promise<ListEnvelope<MomentRecord>> {
  return callList(content.momentsList, momentShape)
}
