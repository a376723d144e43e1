import * as Type from '../schema.ts'
import { answer, get, listAnswer, paging, post, raw, text, recordsAnswer } from '../endpoint.ts'

/** Notices, videos, moments, the quota pool and its winners, reward pictures and the WeChat contacts. */

const video = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  field: Type.String(),
  url: Type.String(),
})

export const content = {
  noticeList: get({
    path: '/system/notice/noticeList',
    transport: 'layer',
    accept: true,
    answer: listAnswer(
      Type.Object({
        noticeId: Type.Integer(),
        noticeType: Type.Integer(),
        noticeTitle: Type.String(),
        remark: Type.Integer(),
        createTime: Type.String(),
        noticeContent: Type.String(),
      }),
    ),
  }),
  /** at least four video groups: the banner and the three rows of the redemption process */
  dviList: get({
    path: '/system/dvi/dviList',
    transport: 'layer',
    accept: true,
    answer: recordsAnswer({ id: Type.Integer(), name: Type.String(), con: Type.Array(video) }),
  }),
  momentsList: get({
    path: '/system/moments/list',
    transport: 'layer',
    accept: true,
    query: Type.Object({
      ...paging,
      pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
    }),
    answer: listAnswer(
      Type.Object({
        id: Type.Integer(),
        content: Type.String(),
        /** picture addresses joined by commas; may be empty */
        images: Type.String(),
        createTime: Type.String(),
      }),
    ),
  }),
  hideBalance: get({
    path: '/app/personal/hideBalance',
    transport: 'layer',
    accept: true,
    answer: answer(Type.Object({ receiveHideBalance: Type.Number(), TotalBalance: Type.Number() })),
  }),
  /** the winners of the quota reward */
  winnerList: get({
    path: '/app/personal/list',
    transport: 'layer',
    accept: true,
    answer: listAnswer(
      Type.Object({
        id: Type.Integer(),
        userName: Type.String(),
        crTime: Type.String(),
        incomeAmont: Type.String(),
      }),
    ),
  }),
  getPaihang: get({
    path: '/system/banner/getPaihang',
    transport: 'layer',
    accept: true,
    answer: recordsAnswer({ id: Type.Integer(), img: Type.String() }),
  }),
  /** picture kind 6 the new-user reward, 10 the second reward picture */
  carousel: post({
    path: '/system/pic/carousel',
    transport: 'layer',
    body: Type.Object({ picType: raw<6 | 10>({ type: 'integer', enum: [6, 10] }) }),
    answer: recordsAnswer({ id: Type.Integer(), picType: Type.Integer(), picUrl: Type.String() }),
  }),
  wechatIds: post({
    path: '/system/miscellaneous/listwx',
    transport: 'layer',
    body: Type.Object({ typeName: text(20) }),
    answer: recordsAnswer({ id: Type.Integer(), typeName: Type.String(), content: Type.String() }),
  }),
}
