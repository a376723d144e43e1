// Canned replies ("常用语"): the agent's own list, kept by the service (getCannedReplies and friends in
// im/PROTOCOL.md). A click puts a reply into the composer; so does typing "/" and a few letters of it.

const SUGGEST_MAX = 8
/** "/" at the start of the text or after a blank, then the letters typed so far, up to the caret */
const SLASH = /(^|\s)\/([^\s/]*)$/

/**
 * Keeps three pieces of state in this closure: the replies as last answered by the service, the id
 * of the reply being edited (0 for none) and the open "/" suggestion. The caller wires it up with
 * install, fills it with load, and passes composer keys to handleKey before acting on them itself.
 */
export function createCanned({ $, el, request, toast }) {
  let replies = []
  let editing = 0
  let suggest = { open: false, items: [], index: 0, from: 0 }

  // Every change to the list goes through here. The answer carries the whole new list, which
  // replaces the local one, so nothing is patched by hand. On failure the list and an open edit
  // row stay as they were, and done is not called.
  async function run(type, fields, done) {
    try {
      const answer = await request(type, fields)
      replies = answer.replies
      editing = 0
      render()
      done?.()
    } catch (error) {
      toast(error.message || '操作失败，请稍后重试')
    }
  }

  function load() {
    run('getCannedReplies', {})
  }

  /** Puts the reply into the composer: in place of a "/…" being typed, else at the caret. */
  function insert(text) {
    const box = $('composer')
    const caret = box.selectionStart ?? box.value.length
    const start = suggest.open ? suggest.from : caret
    const end = suggest.open ? caret : (box.selectionEnd ?? caret)
    // Assigning value fires no input event, so onInput does not run and the suggestions have to be
    // closed explicitly below. With "hi /ab" and the caret at 6, from is 3, so "/ab" is replaced
    // and "hi " stays.
    box.value = box.value.slice(0, start) + text + box.value.slice(end)
    box.focus()
    box.selectionStart = box.selectionEnd = start + text.length
    closeSuggest()
    $('canned-panel').hidden = true
  }

  // Swaps the reply with its neighbour in a copy of the id order and sends the full order. The
  // page changes when the answer arrives. A move past either end, or of an id no longer in the
  // list, does nothing.
  function move(id, by) {
    const ids = replies.map((r) => r.id)
    const at = ids.indexOf(id)
    const to = at + by
    if (at < 0 || to < 0 || to >= ids.length) return
    ;[ids[at], ids[to]] = [ids[to], ids[at]]
    run('reorderCannedReplies', { ids })
  }

  function row(reply, index) {
    if (editing === reply.id) {
      const input = el('input', { value: reply.text, maxlength: 500, 'data-canned-input': reply.id })
      const save = () => {
        if (!input.value.trim()) return toast('常用语不能为空')
        run('updateCannedReply', { id: reply.id, text: input.value })
      }
      input.addEventListener('keydown', (e) => {
        // Enter that confirms an input method's candidate must not save the half-written text.
        if (e.key === 'Enter' && !e.isComposing) {
          e.preventDefault()
          save()
        }
        if (e.key === 'Escape') {
          editing = 0
          render()
        }
      })
      // The input is not in the page yet: render attaches the rows after all of them are built.
      // The microtask runs after that, when focus can take effect.
      queueMicrotask(() => input.focus())
      return el('li', { className: 'editing', 'data-canned-id': reply.id }, [
        input,
        el('button', { type: 'button', 'data-canned-save': reply.id, text: '保存', onclick: save }),
        el('button', {
          type: 'button',
          className: 'ghost',
          text: '取消',
          onclick: () => {
            editing = 0
            render()
          },
        }),
      ])
    }
    return el('li', { 'data-canned-id': reply.id }, [
      el('button', {
        type: 'button',
        className: 'canned-text',
        title: '点击放入输入框',
        text: reply.text,
        onclick: () => insert(reply.text),
      }),
      el('span', { className: 'canned-tools' }, [
        el('button', {
          type: 'button',
          title: '上移',
          'aria-label': '上移',
          'data-canned-up': reply.id,
          disabled: index === 0,
          text: '↑',
          onclick: () => move(reply.id, -1),
        }),
        el('button', {
          type: 'button',
          title: '下移',
          'aria-label': '下移',
          'data-canned-down': reply.id,
          disabled: index === replies.length - 1,
          text: '↓',
          onclick: () => move(reply.id, 1),
        }),
        el('button', {
          type: 'button',
          'data-canned-edit': reply.id,
          text: '编辑',
          onclick: () => {
            editing = reply.id
            render()
          },
        }),
        el('button', {
          type: 'button',
          'data-canned-delete': reply.id,
          text: '删除',
          onclick: () => run('deleteCannedReply', { id: reply.id }),
        }),
      ]),
    ])
  }

  function render() {
    $('canned-list').replaceChildren(...replies.map(row))
    $('canned-empty').hidden = replies.length > 0
  }

  // ── "/" suggestions ──────────────────────────────────────────────

  function closeSuggest() {
    suggest = { open: false, items: [], index: 0, from: 0 }
    $('canned-suggest').hidden = true
  }

  function renderSuggest() {
    const box = $('canned-suggest')
    box.replaceChildren(
      ...suggest.items.map((reply, i) =>
        el('li', {
          role: 'option',
          'data-suggest': reply.id,
          'aria-selected': String(i === suggest.index),
          className: i === suggest.index ? 'active' : '',
          text: reply.text,
          // before the composer loses the focus
          onmousedown: (e) => {
            // Without this the composer would blur, closeSuggest would forget where the "/" began,
            // and the reply would be added at the caret instead of replacing the typed letters.
            e.preventDefault()
            insert(reply.text)
          },
        }),
      ),
    )
    box.hidden = suggest.items.length === 0
  }

  function onInput() {
    const box = $('composer')
    const caret = box.selectionStart ?? box.value.length
    // Looks at the text before the caret, so what follows it does not matter. A slash inside a
    // word, as in "and/or", does not match.
    const match = SLASH.exec(box.value.slice(0, caret))
    if (!match || replies.length === 0) return closeSuggest()
    const query = match[2].toLowerCase()
    const items = replies.filter((r) => r.text.toLowerCase().includes(query)).slice(0, SUGGEST_MAX)
    // from is the index of the slash itself: the caret less the letters typed, less one. For "hi
    // /ab" with the caret at 6 that is 6 - 2 - 1 = 3.
    suggest = { open: items.length > 0, items, index: 0, from: caret - match[2].length - 1 }
    renderSuggest()
  }

  /** Keys while suggestions show: arrows choose, Enter or Tab takes, Escape closes. True when taken. */
  function handleKey(e) {
    if (!suggest.open) return false
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      const n = suggest.items.length
      // Wraps at both ends. With three items, ArrowUp on the first gives (0 + 2) % 3 = 2, the
      // last.
      suggest.index = (suggest.index + (e.key === 'ArrowDown' ? 1 : n - 1)) % n
      renderSuggest()
    } else if ((e.key === 'Enter' || e.key === 'Tab') && !e.isComposing) {
      insert(suggest.items[suggest.index].text)
    } else if (e.key === 'Escape') {
      closeSuggest()
    } else return false
    e.preventDefault()
    return true
  }

  function install() {
    $('canned-toggle').addEventListener('click', () => {
      $('canned-panel').hidden = !$('canned-panel').hidden
      $('emoji-panel').hidden = true
      $('face-panel').hidden = true
    })
    $('canned-form').addEventListener('submit', (e) => {
      e.preventDefault()
      const input = $('canned-new')
      if (!input.value.trim()) return toast('常用语不能为空')
      // The field is emptied after the service has accepted the reply, so a failed add keeps the
      // text for another try.
      run('addCannedReply', { text: input.value }, () => (input.value = ''))
    })
    $('composer').addEventListener('input', onInput)
    $('composer').addEventListener('blur', closeSuggest)
  }

  // Drops one agent's replies from memory and page, so that the next to sign in does not see them
  // while their own list loads.
  function reset() {
    replies = []
    editing = 0
    render()
    closeSuggest()
  }

  return { install, load, handleKey, reset }
}
