/*
 * Builds a chain of ffmpeg drawing filters for each title in the seed's video groups and lays it
 * over a plain colour source. The clips are rendered one after another, and a failing ffmpeg run
 * throws and ends the script. The output folder is emptied before the first clip, so a run that
 * stops early leaves only the clips made so far.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { clipFile, VIDEO_GROUPS } from '../server/src/seed/assets.ts'

/**
 * Draws the demo clips of the redemption process into server/assets/videos: one portrait clip (360 × 640,
 * 6 s, no sound) per video, in its group's colour, with the video's title and three steps drawn in the
 * Noto Sans SC of the server's font package. Needs Debian's ffmpeg; run `npx tsx scripts/make-demo-clips.ts`.
 */

const WIDTH = 360
/**
 * The text positions in `filters` are fixed pixels, so a new size here does not move them.
 */
const HEIGHT = 640
const STEP_SECONDS = 2
const STEPS = ['选择在线客服', '按指引在银行APP兑换', '客服核对后打款到账']

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Resolved from the server's package.json, so the font package is found as the server itself would
 * find it.
 */
const fonts = dirname(
  createRequire(join(root, 'server', 'package.json')).resolve('@expo-google-fonts/noto-sans-sc/package.json'),
)
/**
 * A colon separates options inside a filter, so one in the path has to be escaped.
 */
const font = (file: string) => join(fonts, file).replace(/:/g, '\\:')
const BLACK = font('900Black/NotoSansSC_900Black.ttf')
const BOLD = font('700Bold/NotoSansSC_700Bold.ttf')
const REGULAR = font('400Regular/NotoSansSC_400Regular.ttf')

/** Text for drawtext, with its own special characters escaped. */
const quoted = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/:/g, '\\:')}'`

/**
 * `x` centres the line by its drawn width. `enable` is quoted because its commas would otherwise
 * end the filter.
 */
function text(fontFile: string, value: string, size: number, y: number, colour: string, enable?: string) {
  return (
    `drawtext=fontfile=${fontFile}:text=${quoted(value)}:fontsize=${size}:fontcolor=${colour}` +
    `:x=(w-tw)/2:y=${y}${enable ? `:enable='${enable}'` : ''}`
  )
}

function filters(title: string, group: string): string {
  // Filters apply in order, so later entries paint over earlier ones.
  const parts = [
    `drawbox=x=0:y=${HEIGHT * 0.7}:w=${WIDTH}:h=${HEIGHT * 0.3}:color=black@0.16:t=fill`,
    text(BOLD, 'Zellik积分', 22, 48, 'white@0.9'),
    text(BLACK, title, 34, 176, 'white'),
    text(REGULAR, `${group} · 演示视频`, 18, 232, 'white@0.8'),
    `drawbox=x=30:y=300:w=${WIDTH - 60}:h=150:color=white@0.16:t=fill`,
  ]
  STEPS.forEach((step, i) => {
    // The second step (i = 1) gets `between(t,2,4)`.
    const window = `between(t,${i * STEP_SECONDS},${(i + 1) * STEP_SECONDS})`
    parts.push(text(BOLD, `第${i + 1}步`, 22, 326, 'white@0.85', window))
    parts.push(text(BLACK, step, 26, 378, 'white', window))
    // Bars start at 130, 166 and 202; the last ends at 230, so the row is centred on 180.
    const x = WIDTH / 2 - 50 + i * 36
    parts.push(`drawbox=x=${x}:y=490:w=28:h=8:color=white@0.35:t=fill`)
    parts.push(`drawbox=x=${x}:y=490:w=28:h=8:color=white:t=fill:enable='${window}'`)
  })
  parts.push(text(REGULAR, '长按识别海报二维码 注册即可兑换', 16, 560, 'white@0.75'))
  return parts.join(',')
}

const out = join(root, 'server', 'assets', 'videos')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })
for (const group of VIDEO_GROUPS) {
  group.items.forEach((title, i) => {
    // Clips are named by position in the group, so reordering titles changes which file holds
    // which.
    const file = join(out, clipFile(group.id, i))
    const seconds = STEP_SECONDS * STEPS.length
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi'],
      ...['-i', `color=c=${group.colour}:s=${WIDTH}x${HEIGHT}:d=${seconds}:r=12`],
      ...['-vf', filters(title, group.name)],
      ...['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '30', '-pix_fmt', 'yuv420p'],
      ...['-movflags', '+faststart', '-an', file],
    ])
    console.info(`${file}: ${statSync(file).size} bytes`)
  })
}
