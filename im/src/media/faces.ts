/*
 * Draws the face pictures and the video poster in code and keeps the finished PNGs in memory for
 * the life of the process. A face is a list of layers painted in order over one common round head.
 * `facePicture` turns a file name into a position in FACE_NAMES and `drawFace` uses the same
 * position in FACES, so the two lists have to stay in step.
 */
import { FACE_NAMES } from '@zellik/contract/im/rest'
import {
  Canvas,
  arc,
  disc,
  ellipse,
  heart,
  lowerHalfDisc,
  rect,
  triangle,
  union,
  type Rgba,
  type Shape,
} from './raster.ts'

const SKIN: Rgba = [255, 204, 77, 255]
const RIM: Rgba = [233, 160, 40, 255]
const INK: Rgba = [92, 58, 30, 255]
const RED: Rgba = [232, 72, 85, 255]
const PINK: Rgba = [255, 128, 150, 255]
const BLUE: Rgba = [90, 170, 240, 255]
const WHITE: Rgba = [255, 255, 255, 255]
/**
 * The alpha of 110 lets the skin show through the cheeks.
 */
const BLUSH: Rgba = [255, 140, 120, 110]

type Layer = [Shape, Rgba]

const eyes = (r = 0.055): Shape => union(disc(0.36, 0.42, r), disc(0.64, 0.42, r))
/**
 * Angles grow clockwise from the right because y points down, so 25 to 155 passes through the
 * bottom and curves up at the ends.
 */
const smile = arc(0.5, 0.5, 0.22, 0.05, 25, 155)
const blush: Layer = [union(ellipse(0.25, 0.6, 0.07, 0.04), ellipse(0.75, 0.6, 0.07, 0.04)), BLUSH]

/** Our own face pictures: flat round faces, one expression each, in the order of FACE_NAMES. */
const FACES: Layer[][] = [
  [[eyes(), INK], [smile, INK], blush],
  [
    [union(arc(0.36, 0.45, 0.07, 0.04, 200, 340), arc(0.64, 0.45, 0.07, 0.04, 200, 340)), INK],
    [lowerHalfDisc(0.5, 0.58, 0.2), INK],
    [lowerHalfDisc(0.5, 0.58, 0.12), RED],
    blush,
  ],
  [[union(disc(0.36, 0.42, 0.055), arc(0.64, 0.44, 0.07, 0.04, 200, 340)), INK], [smile, INK], blush],
  [
    [union(ellipse(0.36, 0.4, 0.05, 0.075), ellipse(0.64, 0.4, 0.05, 0.075)), INK],
    [arc(0.5, 0.7, 0.08, 0.05, 0, 360), INK],
  ],
  [
    [eyes(0.05), INK],
    [arc(0.5, 0.82, 0.2, 0.05, 205, 335), INK],
    [union(ellipse(0.33, 0.56, 0.035, 0.06), disc(0.33, 0.6, 0.035)), BLUE],
  ],
  [
    [union(heart(0.35, 0.42, 0.09), heart(0.65, 0.42, 0.09)), RED],
    [smile, INK],
  ],
  [
    [
      union(ellipse(0.34, 0.42, 0.13, 0.08), ellipse(0.66, 0.42, 0.13, 0.08), rect(0.3, 0.38, 0.7, 0.42)),
      INK,
    ],
    [union(ellipse(0.3, 0.39, 0.04, 0.02), ellipse(0.62, 0.39, 0.04, 0.02)), [255, 255, 255, 120]],
    [arc(0.55, 0.52, 0.18, 0.05, 40, 130), INK],
  ],
  [[eyes(), INK], [smile, INK], [lowerHalfDisc(0.5, 0.71, 0.09), PINK], blush],
]

function drawFace(index: number, size: number): Buffer {
  const canvas = new Canvas(size, size)
  // The smaller skin disc covers all but the outer 0.03 of the rim, about 2.7 px at size 90.
  canvas.paint(disc(0.5, 0.5, 0.47), RIM).paint(disc(0.5, 0.5, 0.44), SKIN)
  // A name placed beyond the end of FACES gets the first face instead of failing.
  for (const [shape, color] of FACES[index] ?? FACES[0]!) canvas.paint(shape, color)
  return canvas.toPng()
}

/**
 * Only names that matched a known face are stored, so requests for unknown names can't make the
 * map grow.
 */
const drawn = new Map<string, Buffer>()

/** A face picture by file name ("zk01.png" is 90 px, "zk01@2x.png" 180 px), drawn on first use; null when unknown. */
export function facePicture(fileName: string): Buffer | null {
  const cached = drawn.get(fileName)
  if (cached) return cached
  const match = /^(.+?)(@2x)?\.png$/.exec(fileName)
  const index = match ? FACE_NAMES.indexOf(match[1]!) : -1
  if (!match || index < 0) return null
  const picture = drawFace(index, match[2] ? 180 : 90)
  drawn.set(fileName, picture)
  return picture
}

let poster: Buffer | undefined

/** The poster shown for a video before it plays: a dark frame with a play button. */
export function videoPoster(): Buffer {
  poster ??= drawVideoPoster()
  return poster
}

function drawVideoPoster(): Buffer {
  const canvas = new Canvas(320, 180, [38, 44, 58, 255])
  canvas.paint(rect(0, 0.7, 1, 1), [30, 34, 46, 255])
  // The 16/9 factor measures x in picture heights like y; without it the circle would come out as
  // a wide ellipse on the 320 × 180 canvas. The radius is 0.16 × 180 = 28.8 px.
  canvas.paint((x, y) => (x - 0.5) ** 2 * (16 / 9) ** 2 + (y - 0.5) ** 2 <= 0.16 ** 2, WHITE)
  canvas.paint(triangle(0.475, 0.39, 0.475, 0.61, 0.545, 0.5), [38, 44, 58, 255])
  return canvas.toPng()
}
