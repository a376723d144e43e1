/*
 * Turns stored rows into the records clients receive. Messages and conversations are stored
 * neutrally or per owner, and the functions here add what depends on the viewer, cut millisecond
 * times down to whole seconds and produce the preview text of a conversation row.
 */
import {
  MESSAGE_TYPE,
  c2cConversationID,
  type ImConversation,
  type ImMessage,
  type MessagePayload,
  type MessageType,
  type TextPayload,
} from '@zellik/contract/im/protocol'
import type { StoredConversation } from './store/conversations.ts'
import type { StoredMessage } from './store/messages.ts'

/** A stored message as one of its two parties sees it. */
export function messageFor(viewer: string, m: StoredMessage): ImMessage {
  // Decides both direction and conversation. For a message from A to B, A gets flow "out" in the
  // conversation with B, and B gets "in" in the conversation with A. A viewer who is not the
  // sender is taken to be the receiver.
  const out = m.sender === viewer
  return {
    ID: m.id,
    clientMessageID: m.clientId,
    conversationID: c2cConversationID(out ? m.receiver : m.sender),
    conversationType: 'C2C',
    type: m.type,
    payload: m.payload,
    from: m.sender,
    to: m.receiver,
    flow: out ? 'out' : 'in',
    time: Math.floor(m.timeMs / 1000),
    sequence: m.seq,
    status: 'success',
    isRevoked: m.revoked,
    isPeerRead: m.seq <= m.receiverReadSeq,
    nick: m.nick,
    avatar: m.avatar,
  } as ImMessage
}

const SUMMARY: Record<MessageType, string> = {
  [MESSAGE_TYPE.TEXT]: '',
  [MESSAGE_TYPE.IMAGE]: '[图片]',
  [MESSAGE_TYPE.FILE]: '[文件]',
  [MESSAGE_TYPE.SOUND]: '[语音]',
  [MESSAGE_TYPE.FACE]: '[表情]',
  [MESSAGE_TYPE.VIDEO]: '[视频]',
  [MESSAGE_TYPE.CUSTOM]: '[自定义消息]',
}

/** The short text a conversation row shows for its newest message. */
export function messageForShow(type: MessageType, payload: MessagePayload, revoked: boolean): string {
  // Tested before the type, so a revoked text no longer shows its content in the list.
  if (revoked) return '[消息已撤回]'
  if (type === MESSAGE_TYPE.TEXT) return (payload as TextPayload).text.slice(0, 100)
  return SUMMARY[type]
}

export function conversationRecord(c: StoredConversation): ImConversation {
  return {
    conversationID: c2cConversationID(c.peer),
    type: 'C2C',
    userProfile: { userID: c.peer, nick: c.nick, avatar: c.avatar },
    unreadCount: c.unread,
    peerReadSequence: c.peerReadSeq,
    lastMessage: c.last && {
      ID: c.last.id,
      type: c.last.type,
      from: c.last.sender,
      time: Math.floor(c.last.timeMs / 1000),
      isRevoked: c.last.revoked,
      messageForShow: messageForShow(c.last.type, c.last.payload, c.last.revoked),
    },
  }
}
