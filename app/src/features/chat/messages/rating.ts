/** The texts of the rating card a closed conversation ends with. */
export const RATE_PROMPT_TEXT = '请对本次服务进行评价'
export const RATE_SUBMIT_TEXT = '提交评价'
export const RATED_DONE_TEXT = '已评价'
