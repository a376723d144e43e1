import { call } from './call.ts'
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
  return call('/system/notice/noticeList', 'GET')
}

/** At least four video groups: the banner and the three rows of the redemption process. */
export function dviList(): Promise<Envelope<VideoGroup[]>> {
  return call('/system/dvi/dviList', 'GET')
}

export function hideBalance(): Promise<Envelope<QuotaRecord>> {
  return call('/app/personal/hideBalance', 'GET')
}

/** The winners of the quota reward. */
export function winnerList(): Promise<ListEnvelope<WinnerRecord>> {
  return call('/app/personal/list', 'GET')
}

/** The redemption reward picture is `data[0].img`. */
export function getPaihang(): Promise<Envelope<RankingPicture[]>> {
  return call('/system/banner/getPaihang', 'GET')
}

/** The carousel picture of one kind is `data[0].picUrl`. */
export function carousel(picType: CarouselType): Promise<Envelope<CarouselPicture[]>> {
  return call('/system/pic/carousel', 'POST', { picType })
}

/** The offline activity's WeChat ids, in the first record's `content`. */
export function wechatIds(): Promise<Envelope<MiscRecord[]>> {
  return call('/system/miscellaneous/listwx', 'POST', { typeName: '微信' })
}
