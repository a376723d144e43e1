// The desk beside the chat: the customer's context, transfer to another online agent, closing a
// conversation (the customer is asked for a rating), missed customers and the service figures. The
// operations are those of "Service desk" in im/PROTOCOL.md; the service asks the server on the agent's behalf.

const MISSED_REFRESH_MS = 60_000
/**
 * Anchored at the start, so "我的订单号…" does not match. The colon may be half-width, full-width or
 * absent, and the capture stops at the first space: "订单号：A12 谢谢" gives "A12".
 */
const ORDER_TEXT = /^订单号\s*[:：]?\s*(\S+)/
/**
 * Fallback wording for renderMissed. A reason with no entry here gives undefined, which is
 * filtered out of the line rather than printed.
 */
const REASONS = { none: '当时无客服在线', offline: '想找的客服不在线' }

export function createDesk({ $, el, request, toast, state, openConversation, renderConversations }) {
  /** customers handed to this agent whose conversation has no message yet, by account */
  const handedIn = new Map()
  let missedTimer = 0
  // The last list the server answered. It is replaced whole and then drawn by renderMissed, not
  // edited in place.
  let missed = []

  // Reads the open conversation at the moment of the call. Async functions keep the result in
  // `peer` and compare it again after the wait, because the agent may have switched meanwhile.
  const current = () => state.current
  const mobile = () => matchMedia('(max-width: 760px)').matches

  // At most one panel is visible. An empty id matches no panel, so it hides all three and drops
  // the body class.
  function showPanel(id) {
    for (const panel of ['context-panel', 'missed-panel', 'figures-panel']) $(panel).hidden = panel !== id
    document.body.classList.toggle('panel-open', Boolean(id))
  }

  function closePanels() {
    showPanel('')
  }

  // ── customer context ─────────────────────────────────────────────

  /** An order number the customer wrote in the chat ("订单号…"), newest first. */
  function orderNoInChat() {
    // Walks from the end so that the latest match wins. Only messages held in `state.messages` are
    // searched.
    for (let i = state.messages.length - 1; i >= 0; i--) {
      const m = state.messages[i]
      // Only the customer's own text counts, and a recalled message no longer supplies an order
      // number.
      if (m.flow === 'in' && m.type === 'TIMTextElem' && !m.isRevoked) {
        const found = ORDER_TEXT.exec(m.payload.text.trim())
        if (found) return found[1]
      }
    }
    return ''
  }

  // Returns a dt/dd pair as an array, so callers spread it into the list. Any falsy value shows as
  // a dash.
  function field(label, value, key) {
    return [el('dt', { text: label }), el('dd', { 'data-field': key, text: value || '—' })]
  }

  // Redraws the whole panel body. `c.orders` must be an array, while `c.product` may be null. The
  // order number on record goes before one found in the chat, which is searched only when the
  // record has none.
  function renderContext(c) {
    // Name "A" with card name "B" gives "A（B）"; without a card name it is just "A".
    const product = c.product
      ? `${c.product.name}${c.product.cardName ? `（${c.product.cardName}）` : ''}`
      : ''
    const orders = c.orders.length
      ? el(
          'ul',
          { className: 'orders' },
          c.orders.map((o) =>
            el('li', { 'data-order': o.orderNo }, [
              el('span', { className: 'order-no', text: o.orderNo }),
              el('span', { className: `order-state s${o.status}`, text: o.statusText }),
              el('span', { className: 'order-product', text: o.productName }),
              el('span', { className: 'order-time', text: o.createTime }),
            ]),
          ),
        )
      : el('p', { className: 'empty', text: '暂无积分订单' })
    $('context-body').replaceChildren(
      el('dl', { className: 'context' }, [
        ...field('姓名', c.name, 'name'),
        ...field('手机号', c.phone, 'phone'),
        ...field('实名认证', c.realNameVerified ? '已实名' : '未实名', 'real-name'),
        ...field('等级', [c.level, c.grade].filter(Boolean).join(' · '), 'level'),
        ...field(c.bindingOpen ? '绑定时间' : '曾绑定于', c.boundSince, 'bound-since'),
        ...field('来源产品', product, 'product'),
        ...field('银行', c.bank, 'bank'),
        ...field('订单号', c.orderNo || orderNoInChat(), 'order-no'),
      ]),
      el('div', { className: 'side-subtitle', text: '最近积分订单' }),
      orders,
    )
  }

  async function loadContext() {
    const peer = current()
    if (!peer) return
    $('context-body').replaceChildren(el('p', { className: 'empty', text: '加载中…' }))
    try {
      const { context } = await request('getCustomerContext', { userID: peer })
      // An answer that arrives after the agent moved to another customer is dropped, or it would
      // show one customer's data beside another's chat.
      if (current() === peer) renderContext(context)
    } catch (error) {
      if (current() === peer)
        $('context-body').replaceChildren(
          el('p', {
            className: 'empty',
            'data-context-error': '',
            text: error.message || '客户资料加载失败',
          }),
        )
    }
  }

  // ── session: note, closing, ratings ─────────────────────────────

  /** the session the note and the close button are about */
  let shownSessionID = null

  // Draws the note and sets the close button from one session. Null means no known session: the
  // note is hidden and the button disabled.
  function showSession(session) {
    shownSessionID = session?.sessionID ?? null
    const note = $('session-note')
    const lines = []
    // Both parts can apply: a session that was transferred and then closed shows the two texts
    // joined by "；".
    if (session?.transferredFrom)
      lines.push(`由 ${session.transferredFrom} 转接${session.note ? `，备注：${session.note}` : ''}`)
    if (session?.state === 'closed')
      lines.push(
        session.rated
          ? `会话已结束，客户评价 ${session.rating} 星${session.comment ? `：${session.comment}` : ''}`
          : '会话已结束，已邀请客户评价',
      )
    note.textContent = lines.join('；')
    note.hidden = lines.length === 0
    // Anything but an open session disables the button, and onMessage reads that disabled flag as
    // the sign to ask for the session again.
    $('close-conversation').disabled = session?.state !== 'open'
  }

  async function loadSession() {
    const peer = current()
    try {
      const { session } = await request('getDeskSession', { conversationID: `C2C${peer}` })
      if (current() === peer) showSession(session)
    } catch {
      showSession(null)
    }
  }

  /** A message of the open conversation may start a new session: one not shown as open is asked for again. */
  function onMessage() {
    if ($('close-conversation').disabled && current()) loadSession()
  }

  async function closeConversation() {
    const peer = current()
    if (!peer) return
    // Disabled before the request so that a second click cannot send another close while the first
    // is pending.
    $('close-conversation').disabled = true
    try {
      const { session } = await request('closeConversation', { userID: peer })
      if (current() === peer) showSession(session)
      toast('会话已结束，已邀请客户评价')
    } catch (error) {
      toast(error.message || '结束会话失败')
      // The button was disabled above, so the session is asked for again; if it is still open,
      // showSession enables the button.
      loadSession()
    }
  }

  // ── transfer ─────────────────────────────────────────────────────

  async function openTransfer() {
    if (!current()) return
    const select = $('transfer-to')
    // Emptied before the dialog opens. Until the agents arrive the select has no value, and
    // confirmTransfer then returns without sending.
    select.replaceChildren()
    $('transfer-note').value = ''
    $('transfer-dialog').showModal()
    try {
      const { agents } = await request('getOnlineAgents')
      select.replaceChildren(...agents.map((a) => el('option', { value: a, text: a })))
      $('transfer-none').hidden = agents.length > 0
      // With nobody online there is nothing to choose, so the hint is shown and confirming is
      // disabled.
      $('transfer-confirm').disabled = agents.length === 0
    } catch (error) {
      toast(error.message)
    }
  }

  async function confirmTransfer(e) {
    // Without this the browser would submit the form itself.
    e.preventDefault()
    const peer = current()
    const to = $('transfer-to').value
    if (!peer || !to) return
    $('transfer-confirm').disabled = true
    try {
      await request('transferConversation', { userID: peer, to, note: $('transfer-note').value })
      // Closed only on success. After a failure the dialog stays open with the chosen agent and
      // the note, ready for another try.
      $('transfer-dialog').close()
      toast(`已转接至 ${to}`)
      loadSession()
    } catch (error) {
      toast(error.message || '转接失败')
    } finally {
      $('transfer-confirm').disabled = false
    }
  }

  function onTransferred(data) {
    // Drops the "C2C" prefix: "C2Calice" becomes "alice".
    const user = data.conversationID.slice(3)
    if (data.from === state.userID) return
    // Recorded before the list is redrawn, because withHandedIn reads this map. A repeated
    // transfer of the same customer replaces the entry.
    handedIn.set(user, data)
    toast(`${data.from} 将客户转接给您${data.note ? `：${data.note}` : ''}`, 4000)
    renderConversations(state.conversations)
    if (current() === user) showSession(data.session)
  }

  /** The conversation list with the customers handed in that have no conversation yet. */
  function withHandedIn(list) {
    const present = new Set(list.map((c) => c.userProfile.userID))
    // A customer who now has a real conversation is forgotten for good, so no duplicate row
    // appears. With a and b handed in and a list of b, c, b is deleted and the result is a, b, c.
    for (const user of present) handedIn.delete(user)
    const extra = [...handedIn.keys()].map((user) => ({
      conversationID: `C2C${user}`,
      type: 'C2C',
      userProfile: { userID: user, nick: '', avatar: '' },
      unreadCount: 0,
      peerReadSequence: 0,
      lastMessage: null,
      handedIn: true,
    }))
    return [...extra, ...list]
  }

  function onRated(data) {
    const user = data.conversationID.slice(3)
    toast(`客户已评价 ${data.session.rating} 星`)
    // a customer who wrote again after the close is in a new session: a rating of the old one leaves it shown
    if (current() === user && data.session.sessionID === shownSessionID) showSession(data.session)
  }

  // ── missed customers ─────────────────────────────────────────────

  function renderMissed() {
    // A row with no product, bank "X", reason "offline" and agent "kf1" reads "X · kf1不在线";
    // without the agent it takes the text from REASONS.
    $('missed-list').replaceChildren(
      ...missed.map((m) =>
        el('li', { 'data-missed': m.id }, [
          el('div', { className: 'missed-head' }, [
            el('span', { className: 'missed-phone', text: m.phone }),
            el('span', { className: 'missed-time', text: m.time }),
          ]),
          el('div', {
            className: 'missed-what',
            text: [
              m.product || m.bank || '未知产品',
              m.reason === 'offline' && m.agent ? `${m.agent}不在线` : REASONS[m.reason],
            ]
              .filter(Boolean)
              .join(' · '),
          }),
          el('button', {
            type: 'button',
            className: 'primary',
            'data-contact': m.id,
            text: '联系',
            onclick: () => contact(m),
          }),
        ]),
      ),
    )
    $('missed-empty').hidden = missed.length > 0
    $('missed-count').textContent = String(missed.length)
    // The count is updated even while the panel is hidden, and disappears at zero.
    $('missed-count').hidden = missed.length === 0
  }

  async function loadMissed() {
    try {
      missed = (await request('getMissedCustomers')).missed
      renderMissed()
    } catch (error) {
      // This also runs on the timer, so a failure is reported only while the panel is visible;
      // otherwise an outage would raise a toast every minute. The previous list stays.
      if (!$('missed-panel').hidden) toast(error.message || '未接待客户加载失败')
    }
  }

  /** Takes the customer on: handled (and bound to this agent when bound to nobody), then their chat opens. */
  async function contact(m) {
    try {
      const handled = await request('handleMissedCustomer', { id: m.id })
      // The answer carries the updated list, so no second request is needed.
      missed = handled.missed
      renderMissed()
      if (mobile()) closePanels()
      // The account comes from the answer, not from the row.
      openConversation(handled.userID)
    } catch (error) {
      toast(error.message || '操作失败')
      loadMissed()
    }
  }

  // ── figures ──────────────────────────────────────────────────────

  async function loadFigures() {
    try {
      const { figures } = await request('getDeskFigures', { days: 7 })
      // One row per agent and day. The null checks keep a real zero visible: 0 gives "0 秒" and
      // null a dash. An average of 4.5 from 2 ratings reads "4.5（2条）".
      $('figures-rows').replaceChildren(
        ...figures.map((f) =>
          el('tr', { 'data-figure': `${f.agent}|${f.day}` }, [
            el('td', { text: f.day }),
            el('td', { text: f.agent }),
            el('td', { 'data-conversations': '', text: String(f.conversations) }),
            el('td', {
              'data-median': '',
              text: f.medianFirstResponseSeconds === null ? '—' : `${f.medianFirstResponseSeconds} 秒`,
            }),
            el('td', {
              'data-rating': '',
              text: f.averageRating === null ? '—' : `${f.averageRating.toFixed(1)}（${f.ratings}条）`,
            }),
          ]),
        ),
      )
      $('figures-empty').hidden = figures.length > 0
    } catch (error) {
      toast(error.message || '数据加载失败')
    }
  }

  // ── wiring ───────────────────────────────────────────────────────

  function toggle(id, load) {
    if ($(id).hidden) {
      // Shown before loading, since loadMissed reports failures only when its panel is visible.
      // Data is fetched anew at each opening.
      showPanel(id)
      load()
    } else closePanels()
  }

  // Call once. The toggle listeners are new functions each time, so after a second call one click
  // would open a panel and close it again.
  function install() {
    $('context-toggle').addEventListener('click', () => toggle('context-panel', loadContext))
    $('missed-toggle').addEventListener('click', () => toggle('missed-panel', loadMissed))
    $('figures-toggle').addEventListener('click', () => toggle('figures-panel', loadFigures))
    for (const id of ['context-close', 'missed-close', 'figures-close'])
      $(id).addEventListener('click', closePanels)
    $('transfer-open').addEventListener('click', openTransfer)
    $('transfer-form').addEventListener('submit', confirmTransfer)
    $('transfer-cancel').addEventListener('click', () => $('transfer-dialog').close())
    $('close-conversation').addEventListener('click', closeConversation)
  }

  function onReady() {
    loadMissed()
    // Stops an earlier timer first, so calling onReady again does not leave two running. The
    // interval's first tick comes a minute later, hence the direct load above.
    clearInterval(missedTimer)
    missedTimer = setInterval(loadMissed, MISSED_REFRESH_MS)
  }

  /** A conversation was opened (or opened again). */
  function onOpen() {
    // Clears the previous conversation's note and disables closing until loadSession has answered
    // for this one.
    showSession(null)
    loadSession()
    // Context is fetched only while its panel is visible; opening the panel later loads it through
    // toggle.
    if (!$('context-panel').hidden) loadContext()
  }

  function reset() {
    clearInterval(missedTimer)
    handedIn.clear()
    missed = []
    // Drawn after the list is emptied, so the rows and the count go too.
    renderMissed()
    closePanels()
  }

  // `events` maps event names to handlers that take the event's data.
  return {
    install,
    onReady,
    onOpen,
    onMessage,
    reset,
    withHandedIn,
    events: {
      conversationTransferred: onTransferred,
      conversationRated: onRated,
    },
  }
}
