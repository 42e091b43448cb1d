/*
 * Plays the demo's two videos in Chromium and compares what the browser presents with the pictures
 * that recitalFrames draws. Both sides are reduced to one mean brightness per 16 by 16 block:
 * blockMeans does it for the drawn luma, and the script run inside the page does it for canvas
 * pixels. The page returns its means keyed by frame number, so the two sets are matched by that
 * number and not by order of arrival.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, startRoad, type Road } from './harness'
import { FPS, HEIGHT, LIVE, RECORDING, WIDTH, recitalFrames, type Recital } from '../server/src/media/recital'
import { LIVE_VIDEO, RECORDING_VIDEO } from '../server/src/media/paths'

// The service writes its videos itself: Chromium must show every frame as it was drawn. Compared macroblock by
// macroblock (the unit the writer copies, moves or predicts), by mean brightness.

const MB_W = WIDTH / 16
/**
 * Rounded up so that a height that is no multiple of 16 keeps its partial bottom row: 180 lines
 * give 12 rows, the last one 4 lines high.
 */
const MB_H = Math.ceil(HEIGHT / 16)

function blockMeans(luma: ArrayLike<number>): number[] {
  const sums = new Array<number>(MB_W * MB_H).fill(0)
  // Counted per block because the bottom blocks may be cut short; a fixed divisor of 256 would
  // make their mean too dark.
  const counts = new Array<number>(MB_W * MB_H).fill(0)
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const b = Math.floor(y / 16) * MB_W + Math.floor(x / 16)
      sums[b] += luma[y * WIDTH + x]
      counts[b]++
    }
  }
  return sums.map((s, i) => s / counts[i])
}

describe.skipIf(!chromiumPath)("the demo's videos", () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad()
  })
  afterAll(async () => {
    await road?.close()
  })

  it.each<[string, Recital]>([
    [RECORDING_VIDEO, RECORDING],
    [LIVE_VIDEO, LIVE],
  ])('%s plays in Chromium with every frame shown as it was drawn', async (path, recital) => {
    const drawn = recitalFrames(recital).pictures.map((p) => blockMeans(p.y))
    const { page, url } = road
    await page.goto(`${url}/m`)
    // Each frame Chromium presents, as the mean video-range brightness of its macroblocks (as blockMeans), by frame number.
    const shown = (await page.evaluate(
      `(async () => {
        const v = document.createElement('video')
        v.muted = true
        v.src = ${JSON.stringify(path)}
        document.body.append(v)
        const c = document.createElement('canvas')
        c.width = ${WIDTH}
        c.height = ${HEIGHT}
        const g = c.getContext('2d', { willReadFrequently: true })
        const frames = {}
        await new Promise((done, fail) => {
          v.onerror = () => fail(new Error(String(v.error && v.error.message)))
          const each = (_now, meta) => {
            g.drawImage(v, 0, 0)
            const d = g.getImageData(0, 0, ${WIDTH}, ${HEIGHT}).data
            const sums = new Array(${MB_W * MB_H}).fill(0)
            const counts = new Array(${MB_W * MB_H}).fill(0)
            for (let k = 0; k < ${WIDTH * HEIGHT}; k++) {
              const b = Math.floor(k / ${WIDTH} / 16) * ${MB_W} + Math.floor((k % ${WIDTH}) / 16)
              sums[b] += 16 + 0.257 * d[k * 4] + 0.504 * d[k * 4 + 1] + 0.098 * d[k * 4 + 2]
              counts[b]++
            }
            frames[Math.round(meta.mediaTime * ${FPS})] = sums.map((x, i) => x / counts[i])
            v.requestVideoFrameCallback(each)
          }
          v.requestVideoFrameCallback(each)
          v.onended = done
          v.play().catch(fail)
        })
        return frames
      })()`,
    )) as Record<string, number[]>
    const numbers = Object.keys(shown).map(Number)
    // A browser may skip frames while playing, so only the presented ones can be compared; more
    // than half must have arrived, or a nearly empty result would pass.
    expect(numbers.length).toBeGreaterThan(drawn.length / 2)
    for (const i of numbers) {
      // Keeps a [block, difference] pair for each block more than 4 levels off, so a failure names
      // the block and its error; smaller differences are tolerated, since the way through RGB and
      // back rounds.
      const off = shown[i].map((m, b) => [b, Math.abs(m - drawn[i][b])]).filter(([, d]) => d > 4)
      expect(off, `frame ${i}`).toEqual([])
    }
  })
})
