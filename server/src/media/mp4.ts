// An MP4 file holding one H.264 track, its index before the samples so a player starts before the whole file came.
import type { Stream } from './h264.js'

type Part = Uint8Array | number[]

const u8 = (n: number) => [n & 0xff]
const u16 = (n: number) => [(n >>> 8) & 0xff, n & 0xff]
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]
const text = (s: string) => [...s].map((c) => c.charCodeAt(0))
const zeros = (n: number) => new Array<number>(n).fill(0)

function concat(parts: Part[]): Uint8Array {
  const size = parts.reduce((n, p) => n + p.length, 0)
  const out = new Uint8Array(size)
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

function box(type: string, ...parts: Part[]): Uint8Array {
  const body = concat(parts)
  return concat([u32(body.length + 8), text(type), body])
}

const fullBox = (type: string, version: number, flags: number, ...parts: Part[]) => box(type, [version, ...u32(flags).slice(1)], ...parts)

// The identity transformation of a track.
const MATRIX = [...u32(0x10000), ...u32(0), ...u32(0), ...u32(0), ...u32(0x10000), ...u32(0), ...u32(0), ...u32(0), ...u32(0x40000000)]

export interface Mp4Options {
  width: number
  height: number
  fps: number
}

/** The stream as an MP4 file: every picture one sample, the first the only sync sample. */
export function mp4(stream: Stream, o: Mp4Options): Uint8Array {
  const count = stream.pictures.length
  const timescale = o.fps * 100
  const duration = count * 100
  const ms = Math.round((count * 1000) / o.fps)
  const samples = stream.pictures.map((p) => concat([u32(p.length), p]))
  const avcC = box(
    'avcC',
    [1, ...stream.profile, 0xff, 0xe1],
    u16(stream.sps.length),
    stream.sps,
    [1],
    u16(stream.pps.length),
    stream.pps,
  )
  const avc1 = box(
    'avc1',
    zeros(6),
    u16(1), // data_reference_index
    zeros(16),
    u16(o.width),
    u16(o.height),
    u32(0x480000),
    u32(0x480000),
    u32(0),
    u16(1), // frames per sample
    zeros(32), // compressor name
    u16(0x18),
    u16(0xffff),
    avcC,
  )
  const stbl = (chunkOffset: number) =>
    box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1), u32(count), u32(100)),
      fullBox('stss', 0, 0, u32(1), u32(1)),
      fullBox('stsc', 0, 0, u32(1), u32(1), u32(count), u32(1)),
      fullBox('stsz', 0, 0, u32(0), u32(count), ...samples.map((s) => u32(s.length))),
      fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
    )
  const moov = (chunkOffset: number) =>
    box(
      'moov',
      fullBox('mvhd', 0, 0, u32(0), u32(0), u32(1000), u32(ms), u32(0x10000), u16(0x100), zeros(10), MATRIX, zeros(24), u32(2)),
      box(
        'trak',
        fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(ms), zeros(8), u16(0), u16(0), u16(0), u16(0), MATRIX, u32(o.width << 16), u32(o.height << 16)),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0)), // language "und"
          fullBox('hdlr', 0, 0, u32(0), text('vide'), zeros(12), text('VideoHandler'), u8(0)),
          box(
            'minf',
            fullBox('vmhd', 0, 1, zeros(8)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            stbl(chunkOffset),
          ),
        ),
      ),
    )
  const ftyp = box('ftyp', text('isom'), u32(0x200), text('isomiso2avc1mp41'))
  // The index's size does not depend on the offset it holds: measure it once, then write it with the real one.
  const offset = ftyp.length + moov(0).length + 8
  return concat([ftyp, moov(offset), box('mdat', ...samples)])
}
