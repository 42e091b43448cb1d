// The demo's sample videos, drawn here frame by frame: a little recital on a stage, a ball hopping over the keys of
// a piano to a tune, each key it lands on lighting up and sending a note upwards. The recording plays the tune
// once; the live stream repeats a shorter one seamlessly, with a blinking "LIVE" mark.
import { encode, type Picture } from './h264.js'
import { mp4 } from './mp4.js'

export const WIDTH = 320
export const HEIGHT = 180
export const FPS = 15
const CODED_HEIGHT = 192

type Rgb = readonly [number, number, number]

const BACKDROP: Rgb = [46, 34, 84]
const CURTAIN: Rgb = [150, 24, 40]
const VALANCE: Rgb = [168, 32, 48]
const GOLD: Rgb = [236, 186, 74]
const WOOD: Rgb = [40, 26, 20]
const WHITE_KEY: Rgb = [245, 243, 236]
const BLACK_KEY: Rgb = [26, 26, 32]
const LIT_KEY: Rgb = [255, 212, 112]
const BALL: Rgb = [255, 184, 48]
const SHINE: Rgb = [255, 240, 190]
const NOTE: Rgb = [232, 226, 255]
const LIVE_RED: Rgb = [220, 38, 38]

// The stage: the keyboard's top edge on a macroblock row, so a ball landing on it stays in the backdrop's rows.
const KEYS_TOP = 112
const KEYS_BOTTOM = 144
const KEYS_LEFT = 40
const KEY_WIDTH = 20
const KEY_COUNT = 12
const BLACK_BOTTOM = 128
const CURTAIN_WIDTH = 32
const BALL_RADIUS = 8
/** The ball's centre when it touches the keys. */
const LANDED_Y = KEYS_TOP - BALL_RADIUS
const HOP_FRAMES = 8
const HOP_HEIGHT = 28
const NOTE_FRAMES = 12
// Notes rise above the ball's highest point, so the two never share a macroblock.
const NOTE_START_Y = 54

// Twinkle, twinkle, little star (on white keys from C), and a short rising and falling figure for the live loop.
const TUNE = [0, 0, 4, 4, 5, 5, 4, 3, 3, 2, 2, 1, 1, 0]
const LIVE_TUNE = [0, 2, 4, 7, 4, 2]

export interface Recital {
  /** Frames of the given tune, and whether it repeats seamlessly. */
  tune: number[]
  loop: boolean
}

export const RECORDING: Recital = { tune: TUNE, loop: false }
export const LIVE: Recital = { tune: LIVE_TUNE, loop: true }

/** The recital as an MP4 file (H.264). */
export function recitalVideo(r: Recital): Uint8Array {
  const { pictures, moves } = recitalFrames(r)
  const stream = encode(pictures, { width: WIDTH, height: HEIGHT, fps: FPS, motions: (i) => moves[i] })
  return mp4(stream, { width: WIDTH, height: HEIGHT, fps: FPS })
}

/** The recital's pictures, and for each where what moves was in the frame before. */
export function recitalFrames(r: Recital): { pictures: Picture[]; moves: [number, number][][] } {
  const frames = r.tune.length * HOP_FRAMES
  const stage = drawStage()
  const pictures: Picture[] = []
  const moves: [number, number][][] = []
  let last: [number, number] | undefined
  for (let f = 0; f < frames; f++) {
    const rgb = stage.slice()
    const { ball, lit, notes } = scene(r, f, frames)
    if (lit !== undefined) litKey(rgb, lit)
    for (const n of notes) stamp(rgb, NOTE_SPRITE, n[0], n[1])
    stamp(rgb, BALL_SPRITE, ball[0], ball[1])
    if (r.loop) liveMark(rgb, f % 15 < 8)
    pictures.push(toPicture(rgb))
    // Where what moved was in the last frame, seen from now: the ball, and the notes rising.
    moves.push(last ? [[last[0] - ball[0], last[1] - ball[1]], [0, 2]] : [])
    last = ball
  }
  return { pictures, moves }
}

const even = (x: number) => 2 * Math.round(x / 2)
const keyCentre = (k: number) => KEYS_LEFT + k * KEY_WIDTH + KEY_WIDTH / 2

/** Where everything is in frame f: the ball hops from each key of the tune to the next, landing at a hop's start. */
function scene(r: Recital, f: number, frames: number) {
  const hop = Math.floor(f / HOP_FRAMES)
  const s = (f % HOP_FRAMES) / HOP_FRAMES
  const from = r.tune[hop]
  const to = r.tune[(hop + 1) % r.tune.length]
  const next = hop + 1 < r.tune.length || r.loop ? to : from
  // Whole, even positions: the ball moves by whole samples of luma and chroma, so a frame copies it from the last.
  const ball: [number, number] = [even(keyCentre(from) + (keyCentre(next) - keyCentre(from)) * s), even(LANDED_Y - HOP_HEIGHT * 4 * s * (1 - s))]
  // A key shines from the ball's landing until it leaves for the next.
  const lit = from
  const notes: [number, number][] = []
  r.tune.forEach((k, i) => {
    const born = i * HOP_FRAMES
    const age = r.loop ? (f - born + frames) % frames : f - born
    if (age >= 0 && age < NOTE_FRAMES) notes.push([keyCentre(k) + (i % 2 ? 10 : -10), NOTE_START_Y - 2 * age])
  })
  return { ball, lit, notes }
}

function drawStage(): Uint8Array {
  const rgb = new Uint8Array(WIDTH * CODED_HEIGHT * 3)
  for (let y = 0; y < CODED_HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) put(rgb, x, y, stageColour(x, y))
  }
  return rgb
}

function stageColour(x: number, y: number): Rgb {
  if (y >= KEYS_BOTTOM) {
    // The boards of the stage floor, darker towards the front.
    const t = Math.min(1, (y - KEYS_BOTTOM) / 36)
    const seam = (y - KEYS_BOTTOM) % 12 === 11 ? 0.8 : 1
    return mix([128, 78, 44], [82, 48, 28], t).map((c) => Math.round(c * seam)) as unknown as Rgb
  }
  if (y >= KEYS_TOP) {
    if (x < KEYS_LEFT || x >= KEYS_LEFT + KEY_COUNT * KEY_WIDTH) return WOOD
    return keyColour(x, y, undefined)
  }
  // The valance: a red band with a golden cord and a scalloped edge.
  const scallop = 12 + 3 * Math.abs(Math.sin(((x + 10) * Math.PI) / 20))
  if (y < scallop) return y === 2 || y === 3 ? GOLD : VALANCE
  if (x < CURTAIN_WIDTH || x >= WIDTH - CURTAIN_WIDTH) {
    const fold = 0.7 + 0.3 * Math.cos((x * 2 * Math.PI) / 16)
    return CURTAIN.map((c) => Math.round(c * fold)) as unknown as Rgb
  }
  return BACKDROP
}

/** A sample of the keyboard; `lit` is the white key that shines. */
function keyColour(x: number, y: number, lit: number | undefined): Rgb {
  const kx = x - KEYS_LEFT
  const key = Math.floor(kx / KEY_WIDTH)
  const inKey = kx % KEY_WIDTH
  if (y < BLACK_BOTTOM) {
    // Black keys sit across the gaps after C, D, F, G and A.
    const gapLeft = inKey < 6 && key > 0 && [0, 1, 3, 4, 5].includes((key - 1) % 7)
    const gapRight = inKey >= KEY_WIDTH - 6 && key < KEY_COUNT - 1 && [0, 1, 3, 4, 5].includes(key % 7)
    if (gapLeft || gapRight) return BLACK_KEY
  }
  if (inKey === KEY_WIDTH - 1) return [120, 116, 110]
  // Only below the black keys, so lighting a key changes one row of macroblocks.
  return key === lit && y >= BLACK_BOTTOM ? LIT_KEY : WHITE_KEY
}

function litKey(rgb: Uint8Array, key: number) {
  for (let y = BLACK_BOTTOM; y < KEYS_BOTTOM; y++) {
    for (let x = KEYS_LEFT + key * KEY_WIDTH; x < KEYS_LEFT + (key + 1) * KEY_WIDTH; x++) put(rgb, x, y, keyColour(x, y, key))
  }
}

/** A sprite: its cover (0–1) and colour per sample, around its centre. */
interface Sprite {
  size: number
  cover: Float32Array
  colour: Rgb[]
}

/** Draws a shape, four by four samples in each sample for smooth edges. */
function sprite(size: number, paint: (x: number, y: number) => Rgb | undefined): Sprite {
  const cover = new Float32Array(size * size)
  const colour: Rgb[] = []
  const half = size / 2
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let n = 0
      const sum = [0, 0, 0]
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const c = paint(x - half + (sx + 0.5) / 4, y - half + (sy + 0.5) / 4)
          if (!c) continue
          n++
          for (let i = 0; i < 3; i++) sum[i] += c[i]
        }
      }
      cover[y * size + x] = n / 16
      colour.push(n ? (sum.map((v) => v / n) as unknown as Rgb) : [0, 0, 0])
    }
  }
  return { size, cover, colour }
}

const BALL_SPRITE = sprite(20, (x, y) => {
  if (x * x + y * y > BALL_RADIUS * BALL_RADIUS) return undefined
  return (x + 3) ** 2 + (y + 3) ** 2 < 7 ? SHINE : BALL
})

// A quaver: a tilted oval head, its stem and its flag.
const NOTE_SPRITE = sprite(20, (x, y) => {
  const hx = x + 2
  const hy = y - 5
  const rx = hx * 0.9 + hy * 0.45
  const ry = -hx * 0.45 + hy * 0.9
  if ((rx / 4.2) ** 2 + (ry / 3) ** 2 <= 1) return NOTE
  if (x >= 1 && x <= 2.6 && y >= -8 && y <= 5) return NOTE
  if (x >= 2 && x <= 2 + 5 && y >= -8 && y <= -8 + 6 - (x - 2) * 0.8 && y >= -8 + (x - 2) * 0.9 - 0.5) return NOTE
  return undefined
})

function stamp(rgb: Uint8Array, s: Sprite, cx: number, cy: number) {
  const x0 = cx - s.size / 2
  const y0 = cy - s.size / 2
  for (let y = 0; y < s.size; y++) {
    for (let x = 0; x < s.size; x++) {
      const a = s.cover[y * s.size + x]
      if (!a) continue
      const at = ((y0 + y) * WIDTH + x0 + x) * 3
      const c = s.colour[y * s.size + x]
      for (let i = 0; i < 3; i++) rgb[at + i] = Math.round(rgb[at + i] * (1 - a) + c[i] * a)
    }
  }
}

// "LIVE" in a five-by-seven dot font, after a red dot that blinks.
const GLYPHS: Record<string, string[]> = {
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  V: ['10001', '10001', '10001', '10001', '01010', '01010', '00100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
}

function liveMark(rgb: Uint8Array, dotOn: boolean) {
  const [x0, y0, w, h] = [236, 18, 52, 13]
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) put(rgb, x, y, [20, 16, 40])
  if (dotOn) {
    for (let y = -4; y <= 4; y++) for (let x = -4; x <= 4; x++) if (x * x + y * y <= 14) put(rgb, x0 + 8 + x, y0 + 6 + y, LIVE_RED)
  }
  ;[...'LIVE'].forEach((ch, i) => {
    GLYPHS[ch].forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) if (row[gx] === '1') put(rgb, x0 + 17 + i * 8 + gx, y0 + 3 + gy, [255, 255, 255])
    })
  })
}

function put(rgb: Uint8Array, x: number, y: number, c: Rgb) {
  const at = (y * WIDTH + x) * 3
  rgb[at] = c[0]
  rgb[at + 1] = c[1]
  rgb[at + 2] = c[2]
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

/** RGB to 4:2:0 in the video range (BT.601), chroma from the mean of each two by two samples. */
function toPicture(rgb: Uint8Array): Picture {
  const y = new Uint8Array(WIDTH * CODED_HEIGHT)
  const u = new Uint8Array((WIDTH / 2) * (CODED_HEIGHT / 2))
  const v = new Uint8Array(u.length)
  for (let i = 0; i < WIDTH * CODED_HEIGHT; i++) {
    y[i] = Math.round(16 + 0.257 * rgb[i * 3] + 0.504 * rgb[i * 3 + 1] + 0.098 * rgb[i * 3 + 2])
  }
  for (let cy = 0; cy < CODED_HEIGHT / 2; cy++) {
    for (let cx = 0; cx < WIDTH / 2; cx++) {
      const m = [0, 0, 0]
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const at = ((cy * 2 + dy) * WIDTH + cx * 2 + dx) * 3
        for (let k = 0; k < 3; k++) m[k] += rgb[at + k] / 4
      }
      u[cy * (WIDTH / 2) + cx] = Math.round(128 - 0.148 * m[0] - 0.291 * m[1] + 0.439 * m[2])
      v[cy * (WIDTH / 2) + cx] = Math.round(128 + 0.439 * m[0] - 0.368 * m[1] - 0.071 * m[2])
    }
  }
  return { y, u, v }
}
