// The agent console: signs an agent in, then speaks the IM WebSocket protocol (im/PROTOCOL.md).
// Plain browser JavaScript, no build step. Every text from a peer is put into the page as text, never as HTML.

import { createCanned } from './canned.js'
import { createDesk } from './desk.js'

/**
 * Decides how long the revoke button is offered, in seconds since the message's time.
 */
const REVOKE_WINDOW_S = 120
const HEARTBEAT_MS = 10_000
const PAGE_SIZE = 15

const $ = (id) => document.getElementById(id)

/**
 * One mutable object, also handed to the desk module, so it is changed in place and never
 * replaced. current is the open peer's user id, or '' when none is open; conversation ids are that
 * id behind "C2C". pending maps a request's seq to its promise callbacks. signedOut tells a
 * deliberate end from a lost connection.
 */
const state = {
  settings: { roster: [], emoji: [], faces: [], faceBase: '/assets/face-elem/' },
  userID: '',
  userSig: '',
  socket: null,
  seq: 0,
  pending: new Map(),
  conversations: [],
  current: '',
  messages: [],
  nextReqMessageID: '',
  isCompleted: false,
  loadingPage: false,
  heartbeat: 0,
  missedPongs: 0,
  reconnectTimer: 0,
  reconnectDelay: 1000,
  signedOut: true,
}

// ---------------------------------------------------------------------------------------------- helpers

function el(tag, attrs = {}, children = []) {
  // text goes in through textContent, which keeps peers' words from being parsed as markup. Keys
  // that begin with "on" become listeners, so "onclick" listens for "click". A false, null or
  // undefined value leaves the attribute out and true writes it empty, which is why disabled can
  // be passed a plain condition.
  const node = document.createElement(tag)
  for (const [key, value] of Object.entries(attrs)) {
    if (value === undefined || value === null || value === false) continue
    if (key === 'text') node.textContent = value
    else if (key === 'className') node.className = value
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), value)
    else node.setAttribute(key, value === true ? '' : String(value))
  }
  for (const child of children) if (child) node.append(child)
  return node
}

let toastTimer = 0
/**
 * Clears the previous timer first; otherwise an earlier toast's timeout would hide a newer one too
 * soon.
 */
function toast(text, ms = 2000) {
  const box = $('toast')
  box.textContent = text
  box.hidden = false
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => (box.hidden = true), ms)
}

/**
 * Takes seconds since the epoch, as messages carry them. A time from today shows as "09:05", and
 * one from another day gets the month and day in front.
 */
function clock(seconds) {
  const d = new Date(seconds * 1000)
  const now = new Date()
  const hm = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
  return d.toDateString() === now.toDateString() ? hm : `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`
}

function faceSrc(data) {
  const name = data.indexOf('@2x') > 0 ? data : `${data}@2x`
  return `${state.settings.faceBase}${encodeURIComponent(name)}.png`
}

// ---------------------------------------------------------------------------------------------- protocol

function request(type, fields = {}) {
  // Sends one frame and settles when onFrame sees an answer with the same seq, or when failPending
  // gives up on it. There is no timeout of its own. Without an open socket it rejects at once and
  // nothing is queued for later.
  return new Promise((resolve, reject) => {
    const socket = state.socket
    if (!socket || socket.readyState !== WebSocket.OPEN) {
      reject(new Error('网络未连接，请稍后重试'))
      return
    }
    // The counter is not reset on reconnect, so numbers are not reused between sockets while the
    // page lives.
    const seq = ++state.seq
    state.pending.set(seq, { resolve, reject })
    socket.send(JSON.stringify({ type, seq, ...fields }))
  })
}

/**
 * Called when a socket is lost or the agent signs out, since no answer can come after that.
 * Without it, callers would wait forever and their rows would stay at "发送中…".
 */
function failPending(message) {
  for (const { reject } of state.pending.values()) reject(new Error(message))
  state.pending.clear()
}

function setConnection(kind) {
  const label = { connecting: '连接中…', online: '在线', offline: '已断开' }[kind]
  const box = $('connection-state')
  box.dataset.state = kind
  box.textContent = label
}

function connect() {
  clearTimeout(state.reconnectTimer)
  setConnection('connecting')
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws'
  const socket = new WebSocket(`${scheme}://${location.host}/ws`)
  state.socket = socket
  socket.addEventListener('open', async () => {
    try {
      // Login goes first on each new socket, with the signature kept from sign-in, so a reconnect
      // needs no password. A rejected login ends the session instead of being retried.
      await request('login', { userID: state.userID, userSig: state.userSig })
      state.reconnectDelay = 1000
    } catch (error) {
      signOut(error.message || '登录失败，请重新登录')
    }
  })
  socket.addEventListener('message', (event) => {
    let frame
    try {
      frame = JSON.parse(event.data)
    } catch {
      return
    }
    onFrame(frame)
  })
  socket.addEventListener('close', () => {
    // A socket that state no longer points to was dropped by signOut or replaced, and its close
    // must not touch the current connection or start another.
    if (state.socket !== socket) return
    clearInterval(state.heartbeat)
    failPending('网络已断开')
    state.socket = null
    if (state.signedOut) return
    setConnection('offline')
    state.reconnectTimer = setTimeout(connect, state.reconnectDelay)
    // The wait doubles after each loss: 1, 2, 4, 8, then 15 seconds at most. A successful login
    // sets it back to 1.
    state.reconnectDelay = Math.min(state.reconnectDelay * 2, 15_000)
  })
}

function onFrame(frame) {
  if (
    frame.type === 'result' ||
    frame.type === 'pong' ||
    (frame.type === 'error' && frame.seq !== undefined)
  ) {
    const waiter = state.pending.get(frame.seq)
    // Nobody may be waiting: the logout frame is sent without an entry, and failPending may have
    // emptied the map before a late answer.
    if (!waiter) return
    state.pending.delete(frame.seq)
    // The protocol's error code travels on the Error, so callers can tell refusals apart without
    // reading the message text.
    if (frame.type === 'error') waiter.reject(Object.assign(new Error(frame.message), { code: frame.code }))
    else waiter.resolve(frame.type === 'pong' ? frame : frame.data)
    return
  }
  // An error without a seq answers no particular request, so it is shown to the agent directly.
  if (frame.type === 'error') {
    toast(frame.message)
    return
  }
  if (frame.type !== 'event') return
  // The desk's handlers are spread last, so one with the same event name would replace the one
  // above it. An event without a handler is ignored.
  const handlers = {
    ready: onReady,
    kickedOut: () => signOut('该账号已在别处登录，你已被踢下线'),
    messageReceived: (d) => onMessages(d.messageList),
    messageRevoked: (d) => onRevoked(d.messageList),
    messageReadByPeer: (d) => onPeerRead(d),
    conversationListUpdated: (d) => renderConversations(d.conversationList),
    ...desk.events,
  }
  handlers[frame.event]?.(frame.data)
}

/**
 * Runs at first sign-in and after each reconnect. The old heartbeat is cleared so that two never
 * run together, and the open conversation is fetched again to pick up what arrived while offline;
 * since the peer is unchanged, the composer's draft survives.
 */
function onReady() {
  setConnection('online')
  state.missedPongs = 0
  clearInterval(state.heartbeat)
  state.heartbeat = setInterval(heartbeat, HEARTBEAT_MS)
  canned.load()
  desk.onReady()
  if (state.current) openConversation(state.current)
}

async function heartbeat() {
  // The count rises with each ping and returns to 0 on a pong. If none is answered, the pings at
  // 10 and 20 seconds bring it to 2 and the tick at 30 seconds closes the socket, whose close
  // event then starts the reconnect.
  if (state.missedPongs >= 2) {
    state.socket?.close()
    return
  }
  state.missedPongs++
  try {
    await request('ping')
    state.missedPongs = 0
  } catch {
    // counted above; the socket's close event reconnects
  }
}

// ---------------------------------------------------------------------------------------------- sign-in

async function signIn(event) {
  event.preventDefault()
  const account = $('account').value.trim()
  const password = $('password').value
  $('login-error').textContent = ''
  if (!account || !password) {
    $('login-error').textContent = '请输入客服账号和密码'
    return
  }
  $('login').disabled = true
  $('login').textContent = '登录中…'
  try {
    const res = await fetch('/console/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account, password }),
    })
    // A body that is not JSON, such as a proxy's error page, becomes an empty object, so the
    // status check below still gives a readable message.
    const body = await res.json().catch(() => ({}))
    if (!res.ok) throw new Error(body.message || '登录失败，请稍后重试')
    state.userID = body.userID
    state.userSig = body.userSig
    // Must be cleared before connecting, or the close listener would take a lost connection for a
    // sign-out and not reconnect.
    state.signedOut = false
    $('password').value = ''
    $('me-account').textContent = state.userID
    $('login-view').hidden = true
    $('desk-view').hidden = false
    connect()
  } catch (error) {
    $('login-error').textContent =
      error.message === 'Failed to fetch' ? '无法连接服务，请稍后重试' : error.message
  } finally {
    $('login').disabled = false
    $('login').textContent = '登 录'
  }
}

function signOut(reason) {
  // Set, and state.socket emptied, before the socket is closed: its close listener then returns
  // early instead of reconnecting. The logout frame is written directly because no one waits for
  // its answer.
  state.signedOut = true
  clearInterval(state.heartbeat)
  clearTimeout(state.reconnectTimer)
  const socket = state.socket
  state.socket = null
  if (socket && socket.readyState <= WebSocket.OPEN) {
    if (socket.readyState === WebSocket.OPEN)
      socket.send(JSON.stringify({ type: 'logout', seq: ++state.seq }))
    socket.close()
  }
  failPending('已退出')
  desk.reset()
  canned.reset()
  document.body.classList.remove('chat-open')
  // Assigned onto the same object because the desk module holds a reference to it. The settings
  // stay, as they belong to the page and not to the agent.
  Object.assign(state, { userID: '', userSig: '', current: '', messages: [], conversations: [] })
  $('desk-view').hidden = true
  $('login-view').hidden = false
  $('chat-panel').hidden = true
  $('chat-empty').hidden = false
  $('conversations').replaceChildren()
  if (reason) $('login-error').textContent = reason
}

// ---------------------------------------------------------------------------------------------- conversations

function renderConversations(list) {
  state.conversations = list
  // The service's own list is what state keeps; the desk's additions go into the shown list alone
  // and are worked out again on each render. Such an entry may have no last message yet.
  const shown = desk.withHandedIn(list)
  const ul = $('conversations')
  ul.replaceChildren(
    ...shown.map((c) => {
      const peer = c.userProfile.userID
      // The open conversation shows no badge, even when the list was counted before its read
      // notice took effect.
      const unread = c.conversationID === `C2C${state.current}` ? 0 : c.unreadCount
      const last = c.lastMessage
      return el(
        'li',
        {
          'data-conversation': peer,
          className: peer === state.current ? 'active' : '',
          title: peer,
          onclick: () => openConversation(peer),
        },
        [
          el('span', { className: 'conv-peer', text: c.userProfile.nick || peer }),
          el('span', { className: 'conv-time', text: last ? clock(last.time) : '' }),
          el('span', {
            className: 'conv-last',
            text: last ? last.messageForShow : c.handedIn ? '转接给您的客户' : '',
          }),
          unread > 0
            ? el('span', {
                className: 'badge',
                'data-unread': unread,
                text: unread > 99 ? '99+' : String(unread),
              })
            : el('span'),
        ],
      )
    }),
  )
  $('conversations-empty').hidden = shown.length > 0
}

async function openConversation(peer) {
  // Reopening the same peer, as after a reconnect, keeps the draft and the shown messages until
  // the new page arrives. A real switch clears them first, so one customer's text is never shown
  // under another's name.
  const switching = state.current !== peer
  state.current = peer
  if (switching) {
    state.messages = []
    state.nextReqMessageID = ''
    state.isCompleted = false
    $('composer').value = ''
  }
  $('chat-empty').hidden = true
  $('chat-panel').hidden = false
  $('chat-peer').textContent = peer
  document.body.classList.add('chat-open')
  renderConversations(state.conversations)
  desk.onOpen()
  try {
    const page = await request('getMessageList', { conversationID: `C2C${peer}`, count: PAGE_SIZE })
    // The agent may have moved to another peer during the wait; this answer must not fill that
    // conversation.
    if (state.current !== peer) return
    state.messages = page.messageList
    state.nextReqMessageID = page.nextReqMessageID
    state.isCompleted = page.isCompleted
    renderMessages(true)
    markRead()
  } catch (error) {
    toast(error.message)
  }
}

async function loadOlder() {
  // The flag matters because both the button and the scroll listener call this. A second call
  // during a fetch would ask for the same page and show it twice.
  if (state.isCompleted || state.loadingPage || !state.current) return
  state.loadingPage = true
  $('load-more').textContent = '加载中…'
  const peer = state.current
  try {
    const page = await request('getMessageList', {
      conversationID: `C2C${peer}`,
      nextReqMessageID: state.nextReqMessageID,
      count: PAGE_SIZE,
    })
    if (state.current !== peer) return
    const box = $('messages')
    // The distance to the bottom stays the same when rows are added above. If the height grows
    // from 1000 to 1600 with the agent at the top, scrollTop becomes 600 and the same message
    // stays in view.
    const fromBottom = box.scrollHeight - box.scrollTop
    state.messages = [...page.messageList, ...state.messages]
    state.nextReqMessageID = page.nextReqMessageID
    state.isCompleted = page.isCompleted
    renderMessages(false)
    box.scrollTop = box.scrollHeight - fromBottom
  } catch (error) {
    toast(error.message)
  } finally {
    state.loadingPage = false
    $('load-more').textContent = '查看更早的消息'
  }
}

function markRead() {
  // A message in a hidden tab has not been seen. The visibilitychange listener calls this again
  // when the page is shown, so the notice is delayed rather than lost.
  if (!state.current || document.hidden) return
  request('setMessageRead', { conversationID: `C2C${state.current}` }).catch(() => undefined)
}

// ---------------------------------------------------------------------------------------------- messages

function onMessages(list) {
  // Messages for other conversations are not kept here; opening one fetches its latest page.
  const mine = list.filter((m) => m.conversationID === `C2C${state.current}`)
  if (mine.length === 0) return
  state.messages.push(...mine)
  renderMessages(true)
  markRead()
  desk.onMessage()
}

/**
 * Updates the object in place, because the row cache is keyed by the object itself. A message
 * outside the loaded pages is ignored.
 */
function replaceMessage(updated) {
  const m = state.messages.find((x) => x.ID === updated.ID)
  if (m) Object.assign(m, updated)
}

function onRevoked(list) {
  for (const m of list) replaceMessage(m)
  renderMessages(false)
}

function onPeerRead({ conversationID, peerReadSequence }) {
  if (conversationID !== `C2C${state.current}`) return
  for (const m of state.messages) {
    // The peer has read everything up to a sequence: with 7, own messages 5 and 7 become read and
    // 8 does not. The status check keeps out unsent and failed ones, whose sequence of 0 would
    // otherwise qualify.
    if (m.flow === 'out' && m.status === 'success' && m.sequence <= peerReadSequence) m.isPeerRead = true
  }
  renderMessages(false)
}

function messageContent(m) {
  const p = m.payload
  switch (m.type) {
    case 'TIMTextElem':
      return el('span', { text: p.text })
    case 'TIMImageElem': {
      // Shows the second entry and opens the first on a click. With a single entry, that one
      // serves for both.
      const shown = p.imageInfoArray[1] ?? p.imageInfoArray[0]
      const original = p.imageInfoArray[0] ?? shown
      return el('img', {
        className: 'picture',
        src: shown.url,
        alt: '图片',
        onclick: () => window.open(original.url, '_blank', 'noopener'),
      })
    }
    case 'TIMFileElem':
      return el('a', { href: p.fileUrl, target: '_blank', rel: 'noopener', text: `[文件] ${p.fileName}` })
    case 'TIMSoundElem':
      return el('span', {}, [
        el('audio', { controls: true, src: p.url, preload: 'none' }),
        el('span', { text: ` ${p.second}s` }),
      ])
    case 'TIMFaceElem':
      return el('img', { className: 'face', src: faceSrc(p.data), alt: '表情' })
    case 'TIMVideoFileElem':
      return el('video', { controls: true, src: p.videoUrl, poster: p.thumbUrl, preload: 'none' })
    default:
      return el('span', { text: '[自定义消息]' })
  }
}

function canRevoke(m) {
  // The result changes with time alone, so rowFor makes it part of the row's look. A message of
  // time 1000 has the button at 1119 and loses it at 1120.
  return (
    m.flow === 'out' && m.status === 'success' && !m.isRevoked && Date.now() / 1000 - m.time < REVOKE_WINDOW_S
  )
}

function messageRow(m) {
  // A revoked message becomes a plain notice; its content and buttons are no longer built.
  if (m.isRevoked) {
    const who = m.flow === 'out' ? '你' : m.from
    return el('div', {
      className: 'notice',
      'data-message-id': m.ID,
      'data-revoked': true,
      text: `${who}撤回了一条消息`,
    })
  }
  const out = m.flow === 'out'
  const meta = [el('span', { text: out ? '我' : m.nick || m.from }), el('span', { text: clock(m.time) })]
  if (out) {
    if (m.status === 'unSend') meta.push(el('span', { className: 'status', text: '发送中…' }))
    if (m.status === 'fail') {
      meta.push(el('span', { className: 'status fail', text: '发送失败' }))
      meta.push(
        el('button', {
          className: 'link-button',
          'data-resend': m.clientMessageID,
          text: '重发',
          onclick: () => resend(m),
        }),
      )
    }
    if (m.status === 'success') {
      meta.push(
        el('span', {
          className: 'read',
          'data-read': String(m.isPeerRead),
          text: m.isPeerRead ? '已读' : '未读',
        }),
      )
    }
    if (canRevoke(m)) {
      meta.push(
        el('button', {
          className: 'link-button',
          'data-revoke': m.ID,
          text: '撤回',
          onclick: () => revoke(m),
        }),
      )
    }
  }
  return el(
    'div',
    {
      className: `row ${out ? 'out' : 'in'}`,
      'data-message-id': m.ID || m.clientMessageID,
      'data-flow': m.flow,
    },
    [el('div', { className: 'meta' }, meta), el('div', { className: 'bubble' }, [messageContent(m)])],
  )
}

/** Rows are rebuilt only when what they show changed, and kept in place otherwise (a playing sound keeps playing). */
const rows = new WeakMap()

function rowFor(m) {
  // Must name everything that can change in a row. A new changeable detail that is left out here
  // would be updated in the message but not on the page.
  const look = [m.ID, m.status, m.isRevoked, m.isPeerRead, canRevoke(m)].join('|')
  const cached = rows.get(m)
  if (cached && cached.look === look) return cached.node
  const node = messageRow(m)
  rows.set(m, { look, node })
  return node
}

function renderMessages(scrollToBottom) {
  const box = $('messages')
  // Measured before the rows change, since new rows alter scrollHeight. An agent within 80 pixels
  // of the bottom is kept there; one reading further up is not moved unless the caller asks.
  const nearBottom = box.scrollHeight - box.scrollTop - box.clientHeight < 80
  const list = $('message-list')
  const wanted = state.messages.map(rowFor)
  const keep = new Set(wanted)
  // Iterates over a copy because children is a live collection, and removing from it during the
  // loop would skip nodes.
  for (const child of [...list.children]) if (!keep.has(child)) child.remove()
  wanted.forEach((node, i) => {
    const present = list.children[i]
    // A node already in its place is not touched, as moving a media element in the page would
    // interrupt it. Past the end of the list, null makes insertBefore append.
    if (present !== node) list.insertBefore(node, present ?? null)
  })
  while (list.children.length > wanted.length) list.lastElementChild.remove()
  $('load-more').hidden = state.isCompleted
  $('no-more').hidden = !state.isCompleted || state.messages.length === 0
  if (scrollToBottom || nearBottom) box.scrollTop = box.scrollHeight
}

/**
 * Keeps two messages sent within the same millisecond from getting the same client id.
 */
let tempId = 0
// a resend keeps the message's client id: the service answers it with the message if it was stored already
async function sendMessage(
  messageType,
  payload,
  preview,
  clientMessageID = `console-${Date.now()}-${++tempId}`,
) {
  const to = state.current
  if (!to) return
  // Shown at once, before the service answers. payload is what the page draws and sendPayload what
  // goes over the wire: an uploaded picture is sent as its uuid but drawn from the payload the
  // upload returned.
  const local = {
    ID: '',
    clientMessageID,
    conversationID: `C2C${to}`,
    type: messageType,
    payload: preview ?? payload,
    from: state.userID,
    to,
    flow: 'out',
    time: Math.floor(Date.now() / 1000),
    sequence: 0,
    status: 'unSend',
    isRevoked: false,
    isPeerRead: false,
    sendPayload: payload,
  }
  state.messages.push(local)
  renderMessages(true)
  try {
    const { message } = await request('sendMessage', { to, messageType, payload, clientMessageID })
    // The service's message is merged into the local object, which gains its real ID and sequence.
    // The changed ID and status make rowFor build the row anew.
    Object.assign(local, message, { status: 'success' })
    desk.onMessage()
  } catch (error) {
    local.status = 'fail'
    toast(error.message || '发送失败')
  }
  renderMessages(false)
}

async function resend(m) {
  // The failed row is taken out first, since sendMessage adds a new one at the end of the list.
  // Both payloads are passed on, so an upload is not repeated.
  state.messages = state.messages.filter((x) => x !== m)
  await sendMessage(m.type, m.sendPayload, m.payload, m.clientMessageID)
}

async function revoke(m) {
  try {
    const { message } = await request('revokeMessage', { messageID: m.ID })
    replaceMessage(message)
    renderMessages(false)
  } catch (error) {
    toast(error.message)
  }
}

// The customer reads "对方正在输入…" while the agent writes: a notice at most every 3 s, and anew after a send.
const TYPING_EVERY_MS = 3000
/**
 * Remembers the peer as well as the time, so switching customers sends a notice at once.
 */
let lastTyping = { peer: '', at: 0 }

function noteTyping() {
  const peer = state.current
  if (!peer || !$('composer').value.trim()) return
  const now = Date.now()
  // With typing at 0, 2 and 3 seconds to the same peer, the first and the last send a notice and
  // the middle one does not.
  if (lastTyping.peer === peer && now - lastTyping.at < TYPING_EVERY_MS) return
  lastTyping = { peer, at: now }
  // a notice that does not arrive is of no consequence
  request('typing', { userID: peer }).catch(() => undefined)
}

function sendText() {
  const text = $('composer').value
  if (!text.trim()) {
    toast('消息不能为空')
    return
  }
  // Emptied without waiting for the answer. If the send fails, the text is still in its row, with
  // a button to send it again.
  $('composer').value = ''
  $('emoji-panel').hidden = true
  lastTyping = { peer: '', at: 0 }
  sendMessage('TIMTextElem', { text })
}

// ---------------------------------------------------------------------------------------------- media

function soundSeconds(file) {
  return new Promise((resolve) => {
    const audio = new Audio()
    const url = URL.createObjectURL(file)
    const done = (s) => {
      // The object URL keeps the file's data alive until it is revoked, so both outcomes release
      // it.
      URL.revokeObjectURL(url)
      // Whole seconds, at least 1 for a readable sound: 0.3 gives 1 and 2.6 gives 3. An unreadable
      // file or an endless duration gives 0.
      resolve(Number.isFinite(s) ? Math.max(1, Math.round(s)) : 0)
    }
    audio.addEventListener('loadedmetadata', () => done(audio.duration))
    audio.addEventListener('error', () => done(0))
    audio.src = url
  })
}

async function upload(kind, file) {
  if (!file || !state.current) return
  const messageType = { image: 'TIMImageElem', file: 'TIMFileElem', sound: 'TIMSoundElem' }[kind]
  $('upload-state').textContent = '上传中…'
  try {
    const form = new FormData()
    form.append('userID', state.userID)
    form.append('userSig', state.userSig)
    form.append('kind', kind)
    if (kind === 'sound') form.append('second', String(await soundSeconds(file)))
    form.append('file', file, file.name)
    const res = await fetch('/v4/media/upload', { method: 'POST', body: form })
    const body = await res.json().catch(() => ({}))
    // Success is judged by the body's ActionStatus rather than the HTTP status; a body that is not
    // JSON has none and so counts as a failure.
    if (body.ActionStatus !== 'OK') throw new Error(body.ErrorInfo || '上传失败')
    await sendMessage(messageType, { uuid: body.uuid }, body.payload)
  } catch (error) {
    toast(error.message || '上传失败')
  } finally {
    $('upload-state').textContent = ''
  }
}

// ---------------------------------------------------------------------------------------------- start

function fillPanels() {
  $('roster').replaceChildren(...state.settings.roster.map((a) => el('option', { value: a })))
  $('emoji-panel').replaceChildren(
    ...state.settings.emoji.map(({ name }) =>
      el('button', {
        type: 'button',
        className: 'chip',
        'data-emoji': name,
        title: name,
        text: name.slice(1, -1),
        // Replaces the selection, or inserts at the caret, and leaves the caret behind the name so
        // that several can be picked in a row.
        onclick: () => {
          const box = $('composer')
          const at = box.selectionStart ?? box.value.length
          box.value = box.value.slice(0, at) + name + box.value.slice(box.selectionEnd ?? at)
          box.focus()
          box.selectionStart = box.selectionEnd = at + name.length
        },
      }),
    ),
  )
  $('face-panel').replaceChildren(
    ...state.settings.faces.map((name, index) =>
      el(
        'button',
        {
          type: 'button',
          'data-face': name,
          title: name,
          onclick: () => {
            $('face-panel').hidden = true
            sendMessage('TIMFaceElem', { index, data: name })
          },
        },
        [el('img', { src: faceSrc(name), alt: name })],
      ),
    ),
  )
}

async function start() {
  try {
    const res = await fetch('/console/api/settings')
    // If this fails, the initial empty roster and panels remain and the rest of the page is still
    // wired up, so signing in stays possible.
    state.settings = await res.json()
  } catch {
    toast('无法加载工作台设置，请刷新页面')
  }
  fillPanels()
  $('login-form').addEventListener('submit', signIn)
  $('logout').addEventListener('click', () => signOut(''))
  $('send').addEventListener('click', sendText)
  $('load-more').addEventListener('click', loadOlder)
  $('composer').addEventListener('input', noteTyping)
  $('composer').addEventListener('keydown', (e) => {
    // Suggestions get the key first. Otherwise Enter on a chosen reply would send the half-typed
    // "/" text.
    if (canned.handleKey(e)) return
    // Shift+Enter makes a new line, and Enter that confirms an input method's candidate does not
    // send.
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault()
      sendText()
    }
  })
  $('emoji-toggle').addEventListener('click', () => {
    // Emoji, faces and canned replies share one place: opening one closes the other two.
    $('emoji-panel').hidden = !$('emoji-panel').hidden
    $('face-panel').hidden = true
    $('canned-panel').hidden = true
  })
  $('face-toggle').addEventListener('click', () => {
    $('face-panel').hidden = !$('face-panel').hidden
    $('emoji-panel').hidden = true
    $('canned-panel').hidden = true
  })
  $('chat-back').addEventListener('click', () => document.body.classList.remove('chat-open'))
  canned.install()
  desk.install()
  for (const [id, kind] of [
    ['image-input', 'image'],
    ['file-input', 'file'],
    ['sound-input', 'sound'],
  ]) {
    $(id).addEventListener('change', (e) => {
      const file = e.target.files?.[0]
      // Cleared after the file is taken, so that choosing the same file again fires another change
      // event.
      e.target.value = ''
      upload(kind, file)
    })
  }
  $('messages').addEventListener('scroll', () => {
    // Reaching the top loads the next page. The length check keeps the empty list of a newly
    // opened conversation from asking before its first page is in.
    if ($('messages').scrollTop === 0 && !state.isCompleted && state.messages.length > 0) loadOlder()
  })
  document.addEventListener('visibilitychange', markRead)
  // revoke buttons disappear when their window closes
  setInterval(() => state.current && renderMessages(false), 5000)
  addEventListener('beforeunload', () => state.socket?.close())
}

/**
 * Both modules get their helpers and callbacks as arguments rather than importing this one. They
 * have to exist before start, which installs their listeners.
 */
const canned = createCanned({ $, el, request, toast })
const desk = createDesk({ $, el, request, toast, state, openConversation, renderConversations })

start()
