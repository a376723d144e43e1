import { computed, reactive } from 'vue'
import { Code, momentsList, userMessage, type MomentRecord, type UserRecord } from '@/api'
import { onLoad } from '@/platform/lifecycle'
import { usePageScope } from '@/platform/page-scope'
import { say } from '@/utils/notice'
import { copyText } from '@/utils/clipboard'
import { dateOf, picturesOf } from '@/utils/moment-post'
import { savePictureToAlbum } from '@/utils/save-picture'

/**
 * The moments: ready-made posts, each a text with pictures, that the user copies and saves to publish on
 * their own feed. Every post is shown under the signed-in user's name. The share sheet remembers whether
 * the post it is open for is the one whose text was copied last.
 */

export const COPY_TOAST = '文案复制成功，图片可长按保存！'
export const COPY_TOAST_MS = 2000
export const ALREADY_COPIED_TOAST = '您已复制该文案！'
export const SAVE_PICTURES_TOAST = '长按图片可保存到本地！'
export const SAVING_TEXT = '保存中...'
export const SAVED_TOAST = '图片保存成功'
export const SAVE_FAILED_TOAST = '图片保存失败'
export const COPY_BUTTON = '复制文案'
export const COPIED_BUTTON = '已复制'

/** A post as the page shows it: the server record with its pictures as a list. */
export interface MomentPost extends MomentRecord {
  img: string[]
}

export interface FaquanData {
  data: MomentPost[]
  userInfo: Partial<UserRecord>
  /** pictures of the open viewer; the viewer is closed while this is empty */
  url: string[]
  current: number
  show: boolean
  img: string[]
  Index1: number | null
  Index2: number | null
  btn: string
  show1: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function toPost(record: MomentRecord): MomentPost {
  return { ...record, img: picturesOf(record.images) }
}

export function useFaquanPage() {
  const data = reactive<FaquanData>({
    data: [],
    userInfo: {},
    url: [],
    current: 0,
    show: false,
    img: [],
    Index1: null,
    Index2: null,
    btn: COPY_BUTTON,
    show1: true,
  })
  /** the moments answer (or its failure) has come */
  const answered = computed(() => !data.show1)

  function loadUser() {
    userMessage()
      .then((answer) => {
        if (answer.code === Code.ok && isRecord(answer.data)) data.userInfo = answer.data
      })
      .catch(() => {})
  }

  function loadMoments() {
    momentsList()
      .then((answer) => {
        data.show1 = false
        if (answer.code !== Code.ok || !Array.isArray(answer.rows)) return
        data.data = answer.rows.filter(isRecord).map(toPost)
      })
      // no answer at all: the overlay goes too, and the list stays empty
      .catch(() => (data.show1 = false))
  }

  onLoad(() => {
    loadUser()
    loadMoments()
  })

  function authorName(): string {
    const name = data.userInfo.moreTitle2
    return typeof name === 'string' ? name : ''
  }

  function contentOf(post: MomentPost | undefined): string {
    return typeof post?.content === 'string' ? post.content : ''
  }

  function openPicture(postIndex: number, pictureIndex: number) {
    const post = data.data[postIndex]
    if (!post || post.img.length === 0) return
    data.url = post.img
    data.current = pictureIndex
  }

  function closeViewer() {
    data.url = []
  }

  function copyPost(index: number) {
    data.Index1 = index
    say(COPY_TOAST, { duration: COPY_TOAST_MS })
    void copyText(contentOf(data.data[index]), { title: COPY_TOAST, duration: COPY_TOAST_MS })
  }

  function openShare(index: number) {
    data.show = true
    data.Index2 = index
    data.img = data.data[index]?.img ?? []
    data.btn = data.Index1 !== null && data.Index1 === data.Index2 ? COPIED_BUTTON : COPY_BUTTON
  }

  function closeShare() {
    data.show = false
  }

  /** The sheet's first button: copies the post's text, unless it was copied already. */
  function tapCopyButton() {
    if (data.btn === COPIED_BUTTON) {
      say(ALREADY_COPIED_TOAST)
      return
    }
    // the button says it copies the text, and the next step is to paste it: copy before closing
    if (data.Index2 !== null) copyPost(data.Index2)
    data.show = false
  }

  /** "复制图片": the hint, then the post's pictures in the viewer, where a long press saves them. */
  function copyPictures() {
    say(SAVE_PICTURES_TOAST)
    data.show = false
    if (data.img.length === 0) return
    data.url = data.img
    if (data.current >= data.img.length) data.current = 0
  }

  /** A long press on a picture of the viewer saves it to the album. */
  const scope = usePageScope()
  let saving = false
  async function savePicture(address: string) {
    if (saving || address === '') return
    saving = true
    scope.loading({ title: SAVING_TEXT, mask: true })
    const saved = await scope.answer(savePictureToAlbum(address))
    // the toast takes the place of the indicator
    say(saved ? SAVED_TOAST : SAVE_FAILED_TOAST)
    saving = false
  }

  return {
    data,
    answered,
    authorName,
    dateOf,
    openPicture,
    closeViewer,
    copyPost,
    openShare,
    closeShare,
    tapCopyButton,
    copyPictures,
    savePicture,
  }
}
