import { content } from '@zellik/contract/api/endpoints/content'
import { callList, callRecord, callRecords } from './call.ts'
import {
  carouselPictureShape,
  miscShape,
  noticeShape,
  quotaShape,
  rankingPictureShape,
  videoGroupShape,
  winnerShape,
} from './shapes.ts'
import type {
  CarouselPicture,
  CarouselType,
  Envelope,
  ListEnvelope,
  MiscRecord,
  NoticeRecord,
  QuotaRecord,
  RankingPicture,
  VideoGroup,
  WinnerRecord,
} from './types.ts'

/** The reward, quota, notice and activity pages. */

export function noticeList(): Promise<ListEnvelope<NoticeRecord>> {
  return callList(content.noticeList, noticeShape)
}

/** At least four video groups: the banner and the three rows of the redemption process. */
export function dviList(): Promise<Envelope<VideoGroup[]>> {
  return callRecords(content.dviList, videoGroupShape)
}

export function hideBalance(): Promise<Envelope<QuotaRecord>> {
  return callRecord(content.hideBalance, quotaShape)
}

/** The winners of the quota reward. */
export function winnerList(): Promise<ListEnvelope<WinnerRecord>> {
  return callList(content.winnerList, winnerShape)
}

/** The redemption reward picture is `data[0].img`. */
export function getPaihang(): Promise<Envelope<RankingPicture[]>> {
  return callRecords(content.getPaihang, rankingPictureShape)
}

/** The carousel picture of one kind is `data[0].picUrl`. */
export function carousel(picType: CarouselType): Promise<Envelope<CarouselPicture[]>> {
  return callRecords(content.carousel, carouselPictureShape, { picType })
}

/** The offline activity's WeChat ids, in the first record's `content`. */
export function wechatIds(): Promise<Envelope<MiscRecord[]>> {
  return callRecords(content.wechatIds, miscShape, { typeName: '微信' })
}
