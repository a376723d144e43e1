/*
 * Picks one sentence for a request that failed its schema. The first failure decides: its keyword
 * chooses the wording, and its field name, looked up in a fixed table, fills in the subject. Later
 * failures in the list are ignored.
 */
import type { FastifySchemaValidationError } from 'fastify/types/schema.js'

/** Names of the request fields in the words the app's users know. */
const LABELS: Record<string, string> = {
  mobile: '手机号',
  username: '手机号',
  phone: '手机号',
  userPhone: '手机号',
  oldPhone: '原手机号',
  cardPhone: '手机号',
  password: '验证码',
  vcCode: '验证码',
  rcCode: '邀请码',
  uuid: '验证信息',
  name: '姓名',
  userName: '姓名',
  customerName: '姓名',
  idCard: '身份证号',
  account: '账号',
  accType: '账户类型',
  money: '提现金额',
  moreTitle5: '提现账户',
  type: '类型',
  pageNum: '页码',
  pageSize: '每页条数',
  bankId: '银行',
  cardId: '产品',
  userId: '用户',
  reward: '奖励金额',
  list: '客服列表',
  To_Account: '账号列表',
  status: '订单状态',
  picType: '图片类型',
  orderId: '订单号',
  title: '问题描述',
  images: '图片',
  openId: '微信账号',
  addressSheng: '省份',
  addressShi: '城市',
  addressQu: '区县',
  addressInfo: '详细地址',
  specifications: '规格',
  userRemarks: '备注',
  typeName: '类型',
  field1: '附加信息',
  field2: '附加信息',
  field3: '附加信息',
  field9: '兑换方式',
  nickname: '昵称',
}

/** A Chinese message for the first schema failure of a request. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const first = errors[0]
  if (!first) return '请求参数不正确'
  const params = first.params as Record<string, unknown>
  // A missing field is named in `params`, since `instancePath` points at the object that lacks it.
  if (first.keyword === 'required' && typeof params.missingProperty === 'string') {
    return `缺少${label(params.missingProperty)}`
  }
  if (first.keyword === 'type' && first.instancePath === '') return '请求内容格式不正确'
  // Keeps the outermost name, so "/images/3" is reported under the label of `images`. A failure of
  // the whole request gives '', which gets the general label.
  const field = first.instancePath.split('/').filter(Boolean)[0] ?? ''
  if (first.keyword === 'maxLength' || first.keyword === 'maxItems') return `${label(field)}过长`
  return `${label(field)}格式不正确`
}

function label(field: string): string {
  return LABELS[field] ?? '请求参数'
}
