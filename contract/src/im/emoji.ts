/**
 * The emoji names of the chat, in display order. A text message carries an emoji as its name in brackets
 * ("[微笑]"); each side draws it with its own picture, `char` being a Unicode stand-in for plain-text views.
 */
export interface EmojiEntry {
  name: string
  char: string
}

export const EMOJI_TABLE: readonly EmojiEntry[] = Object.freeze([
  { name: '[微笑]', char: '🙂' },
  { name: '[呲牙]', char: '😁' },
  { name: '[偷笑]', char: '🤭' },
  { name: '[可爱]', char: '😊' },
  { name: '[色]', char: '😍' },
  { name: '[得意]', char: '😎' },
  { name: '[害羞]', char: '☺️' },
  { name: '[调皮]', char: '😜' },
  { name: '[惊讶]', char: '😮' },
  { name: '[疑问]', char: '❓' },
  { name: '[流泪]', char: '😢' },
  { name: '[大哭]', char: '😭' },
  { name: '[难过]', char: '☹️' },
  { name: '[尴尬]', char: '😅' },
  { name: '[发怒]', char: '😠' },
  { name: '[睡]', char: '😴' },
  { name: '[再见]', char: '👋' },
  { name: '[握手]', char: '🤝' },
  { name: '[强]', char: '👍' },
  { name: '[胜利]', char: '✌️' },
  { name: '[OK]', char: '👌' },
  { name: '[抱拳]', char: '🙏' },
  { name: '[鼓掌]', char: '👏' },
  { name: '[爱心]', char: '❤️' },
  { name: '[玫瑰]', char: '🌹' },
  { name: '[礼物]', char: '🎁' },
  { name: '[咖啡]', char: '☕' },
  { name: '[太阳]', char: '☀️' },
])

export const EMOJI_NAMES: readonly string[] = Object.freeze(EMOJI_TABLE.map((e) => e.name))
