/**
 * The pictures of the chat's emoji: Twemoji graphics (CC-BY 4.0, see NOTICE.md beside this file), one SVG per
 * emoji, bundled as separate files so that they load only when a message or the emoji panel shows them.
 */

import e0 from '@twemoji/svg/1f642.svg?url&no-inline'
import e1 from '@twemoji/svg/1f601.svg?url&no-inline'
import e2 from '@twemoji/svg/1f92d.svg?url&no-inline'
import e3 from '@twemoji/svg/1f60a.svg?url&no-inline'
import e4 from '@twemoji/svg/1f60d.svg?url&no-inline'
import e5 from '@twemoji/svg/1f60e.svg?url&no-inline'
import e6 from '@twemoji/svg/263a.svg?url&no-inline'
import e7 from '@twemoji/svg/1f61c.svg?url&no-inline'
import e8 from '@twemoji/svg/1f62e.svg?url&no-inline'
import e9 from '@twemoji/svg/2753.svg?url&no-inline'
import e10 from '@twemoji/svg/1f622.svg?url&no-inline'
import e11 from '@twemoji/svg/1f62d.svg?url&no-inline'
import e12 from '@twemoji/svg/2639.svg?url&no-inline'
import e13 from '@twemoji/svg/1f605.svg?url&no-inline'
import e14 from '@twemoji/svg/1f620.svg?url&no-inline'
import e15 from '@twemoji/svg/1f634.svg?url&no-inline'
import e16 from '@twemoji/svg/1f44b.svg?url&no-inline'
import e17 from '@twemoji/svg/1f91d.svg?url&no-inline'
import e18 from '@twemoji/svg/1f44d.svg?url&no-inline'
import e19 from '@twemoji/svg/270c.svg?url&no-inline'
import e20 from '@twemoji/svg/1f44c.svg?url&no-inline'
import e21 from '@twemoji/svg/1f64f.svg?url&no-inline'
import e22 from '@twemoji/svg/1f44f.svg?url&no-inline'
import e23 from '@twemoji/svg/2764.svg?url&no-inline'
import e24 from '@twemoji/svg/1f339.svg?url&no-inline'
import e25 from '@twemoji/svg/1f381.svg?url&no-inline'
import e26 from '@twemoji/svg/2615.svg?url&no-inline'
import e27 from '@twemoji/svg/2600.svg?url&no-inline'

/** Picture file of each emoji name (the Twemoji file name: the emoji's code point). */
export const EMOJI_FILES: Readonly<Record<string, string>> = Object.freeze({
  '[微笑]': '1f642.svg',
  '[呲牙]': '1f601.svg',
  '[偷笑]': '1f92d.svg',
  '[可爱]': '1f60a.svg',
  '[色]': '1f60d.svg',
  '[得意]': '1f60e.svg',
  '[害羞]': '263a.svg',
  '[调皮]': '1f61c.svg',
  '[惊讶]': '1f62e.svg',
  '[疑问]': '2753.svg',
  '[流泪]': '1f622.svg',
  '[大哭]': '1f62d.svg',
  '[难过]': '2639.svg',
  '[尴尬]': '1f605.svg',
  '[发怒]': '1f620.svg',
  '[睡]': '1f634.svg',
  '[再见]': '1f44b.svg',
  '[握手]': '1f91d.svg',
  '[强]': '1f44d.svg',
  '[胜利]': '270c.svg',
  '[OK]': '1f44c.svg',
  '[抱拳]': '1f64f.svg',
  '[鼓掌]': '1f44f.svg',
  '[爱心]': '2764.svg',
  '[玫瑰]': '1f339.svg',
  '[礼物]': '1f381.svg',
  '[咖啡]': '2615.svg',
  '[太阳]': '2600.svg',
})

/** The bundled address of each picture file. */
export const BUNDLED_PICTURES: Readonly<Record<string, string>> = Object.freeze({
  '1f642.svg': e0,
  '1f601.svg': e1,
  '1f92d.svg': e2,
  '1f60a.svg': e3,
  '1f60d.svg': e4,
  '1f60e.svg': e5,
  '263a.svg': e6,
  '1f61c.svg': e7,
  '1f62e.svg': e8,
  '2753.svg': e9,
  '1f622.svg': e10,
  '1f62d.svg': e11,
  '2639.svg': e12,
  '1f605.svg': e13,
  '1f620.svg': e14,
  '1f634.svg': e15,
  '1f44b.svg': e16,
  '1f91d.svg': e17,
  '1f44d.svg': e18,
  '270c.svg': e19,
  '1f44c.svg': e20,
  '1f64f.svg': e21,
  '1f44f.svg': e22,
  '2764.svg': e23,
  '1f339.svg': e24,
  '1f381.svg': e25,
  '2615.svg': e26,
  '2600.svg': e27,
})
