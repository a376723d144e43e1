/** The banks whose card points the service buys, with their settlement kind, price and products. */

export interface BankSeed {
  /**
   * Also serves as the sort order and as the file name of the bank's pictures, as in
   * /static/banks/7.svg.
   */
  id: number
  name: string
  /**
   * Drawn in the bank's logo and put in front of each product name; it also stands in when the
   * full name can't be shortened for a title.
   */
  short: string
  colour: string
  /** settlement kind: 0 秒结, 1 核销结算, 2 日结, 3 货到结算 */
  settle: number
  /** price of ten thousand points, in yuan */
  price: string
  /** number of products; 0 for banks without any */
  products: number
}

/**
 * List order decides product ids, since seedCatalogue numbers the products straight through: bank
 * 1 gets 1–3, bank 2 gets 4–6, bank 3 gets 7–8, and so on up to 31. Seeded orders refer to
 * products 1 to 20, so the `products` counts must add up to at least 20, and none may exceed the
 * length of PRODUCT_VARIANTS.
 */
export const BANKS: readonly BankSeed[] = [
  { id: 1, name: '中国建设银行', short: '建设', colour: '#1f5fa8', settle: 0, price: '68', products: 3 },
  { id: 2, name: '中国工商银行', short: '工商', colour: '#c7161e', settle: 1, price: '62', products: 3 },
  { id: 3, name: '中国民生银行', short: '民生', colour: '#1d8f7a', settle: 2, price: '58', products: 2 },
  { id: 4, name: '中国光大银行', short: '光大', colour: '#6b3fa0', settle: 3, price: '55', products: 2 },
  { id: 5, name: '中国农业银行', short: '农业', colour: '#0f8a5f', settle: 0, price: '60', products: 2 },
  { id: 6, name: '兴业银行', short: '兴业', colour: '#1a4e9c', settle: 1, price: '57', products: 2 },
  { id: 7, name: '招商银行', short: '招商', colour: '#d0112b', settle: 2, price: '72', products: 2 },
  { id: 8, name: '交通银行', short: '交通', colour: '#233d8c', settle: 0, price: '54', products: 1 },
  { id: 9, name: '中信银行', short: '中信', colour: '#c8102e', settle: 3, price: '56', products: 1 },
  { id: 10, name: '浦发银行', short: '浦发', colour: '#16407f', settle: 1, price: '59', products: 1 },
  { id: 11, name: '平安银行', short: '平安', colour: '#ef6c00', settle: 0, price: '61', products: 2 },
  { id: 12, name: '广发银行', short: '广发', colour: '#b71c1c', settle: 2, price: '63', products: 1 },
  { id: 13, name: '华夏银行', short: '华夏', colour: '#a31621', settle: 3, price: '52', products: 1 },
  { id: 14, name: '中国银行', short: '中行', colour: '#9e1b32', settle: 1, price: '65', products: 2 },
  { id: 15, name: '中国邮政储蓄银行', short: '邮储', colour: '#00753a', settle: 0, price: '50', products: 1 },
  { id: 16, name: '北京银行', short: '北京', colour: '#d6282b', settle: 2, price: '48', products: 1 },
  { id: 17, name: '上海银行', short: '上海', colour: '#1c4f9c', settle: 3, price: '47', products: 1 },
  { id: 18, name: '宁波银行', short: '宁波', colour: '#e5a100', settle: 1, price: '46', products: 1 },
  { id: 19, name: '江苏银行', short: '江苏', colour: '#0069b4', settle: 0, price: '49', products: 1 },
  { id: 20, name: '南京银行', short: '南京', colour: '#c41230', settle: 2, price: '45', products: 1 },
  { id: 21, name: '杭州银行', short: '杭州', colour: '#005bac', settle: 3, price: '44', products: 0 },
  { id: 22, name: '渤海银行', short: '渤海', colour: '#0a5aa5', settle: 1, price: '43', products: 0 },
  { id: 23, name: '浙商银行', short: '浙商', colour: '#b5121b', settle: 0, price: '42', products: 0 },
]

/**
 * The part of a product that doesn't depend on its bank; seedCatalogue combines one variant with
 * the bank's data for each row.
 */
export interface ProductVariant {
  suffix: string
  /**
   * Yuan added to the bank's price per ten thousand points. With a price of 68 the three variants
   * come to 68, 70 and 65.
   */
  specificationDelta: number
  lowest: string
  /** settlement kind; null leaves it unset */
  settled: number | null
  /**
   * Copied to the product's `field1_label`, as `field2` is to `field2_label`.
   */
  field1: string
  field2: string
}

/** Product variants, taken in order for each bank. */
export const PRODUCT_VARIANTS: readonly ProductVariant[] = [
  { suffix: '积分兑换·通用', specificationDelta: 0, lowest: '1万', settled: null, field1: '', field2: '' },
  {
    suffix: '积分兑换·卷码',
    specificationDelta: 2,
    lowest: '5万',
    settled: 1,
    field1: '卡号后四位',
    field2: '',
  },
  {
    suffix: '积分兑换·实物',
    specificationDelta: -3,
    lowest: '10万',
    settled: 0,
    field1: '卡号后四位',
    field2: '积分余额',
  },
]

/**
 * Stored on the first and second product of a bank; seedCatalogue gives the third a different
 * value.
 */
export const REDEMPTION_PROCESS =
  '1. 选择在线客服并发送“你好”开始兑换；2. 按客服指引在银行APP中完成积分兑换；3. 将兑换结果发送给客服核对；4. 核对无误后按结算方式打款到您的账户。'
export const TIPS = '请勿向任何人透露短信验证码；兑换过程中如有疑问，请随时联系您的专属客服。'

/**
 * Stored as dictionary entries sorted in this order. Unrelated to a product's `specification`,
 * which is a price in yuan kept as text.
 */
export const SPECIFICATIONS = [
  { label: 'A4 海报（10张）', value: 'a4_10' },
  { label: 'A3 海报（5张）', value: 'a3_5' },
  { label: '桌面台卡（2个）', value: 'table_card_2' },
  { label: '易拉宝（1个）', value: 'rollup_1' },
]
