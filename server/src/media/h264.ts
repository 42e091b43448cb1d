// A small lossless H.264 writer (Constrained Baseline, CAVLC) for the demo's own sample videos. It needs no
// transform and no coefficient tables: a macroblock is left as it was (P_Skip), copied from the previous
// picture by a whole, even motion vector, predicted from its left or upper neighbour (Intra 16×16 with no
// residual), or else written as raw samples (I_PCM). Each choice is taken only when the decoder's result is
// the target exactly, so what a player shows is the frame drawn, bit for bit.

/** One picture in 4:2:0: luma of width × height, each chroma plane a quarter of it. */
export interface Picture {
  y: Uint8Array
  u: Uint8Array
  v: Uint8Array
}

export interface Stream {
  sps: Uint8Array
  pps: Uint8Array
  /** One NAL unit (a whole slice) per picture, the first an IDR picture. */
  pictures: Uint8Array[]
  /** The profile, compatibility and level bytes, as the MP4 sample entry names them. */
  profile: [number, number, number]
}

class Bits {
  private out: number[] = []
  private cur = 0
  private n = 0

  u(value: number, bits: number) {
    for (let i = bits - 1; i >= 0; i--) this.bit((value >>> i) & 1)
  }

  bit(b: number) {
    this.cur = (this.cur << 1) | b
    if (++this.n === 8) {
      this.out.push(this.cur)
      this.cur = 0
      this.n = 0
    }
  }

  /** Exp-Golomb, unsigned. */
  ue(value: number) {
    const v = value + 1
    const len = 32 - Math.clz32(v)
    this.u(0, len - 1)
    this.u(v, len)
  }

  /** Exp-Golomb, signed. */
  se(value: number) {
    this.ue(value > 0 ? 2 * value - 1 : -2 * value)
  }

  get aligned() {
    return this.n === 0
  }

  alignWithZeros() {
    while (this.n) this.bit(0)
  }

  bytes(data: Uint8Array) {
    for (const b of data) this.out.push(b)
  }

  /** rbsp_trailing_bits */
  trailing() {
    this.bit(1)
    this.alignWithZeros()
  }

  done(): number[] {
    return this.out
  }
}

/** A NAL unit from its header and payload: no three bytes of the payload may look like a start code. */
function nal(refIdc: number, type: number, rbsp: number[]): Uint8Array {
  const out = [(refIdc << 5) | type]
  let zeros = 0
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Uint8Array.from(out)
}

const PROFILE: [number, number, number] = [66, 0xc0, 30] // Constrained Baseline, level 3.0

function sequenceSet(mbW: number, mbH: number, cropBottom: number, fps: number): Uint8Array {
  const b = new Bits()
  b.u(PROFILE[0], 8)
  b.u(PROFILE[1], 8)
  b.u(PROFILE[2], 8)
  b.ue(0) // seq_parameter_set_id
  b.ue(4) // log2_max_frame_num_minus4: frame_num in 8 bits
  b.ue(2) // pic_order_cnt_type 2: output order is decoding order
  b.ue(1) // max_num_ref_frames
  b.u(0, 1) // gaps_in_frame_num_value_allowed_flag
  b.ue(mbW - 1)
  b.ue(mbH - 1)
  b.u(1, 1) // frame_mbs_only_flag
  b.u(1, 1) // direct_8x8_inference_flag
  b.u(cropBottom ? 1 : 0, 1)
  if (cropBottom) {
    b.ue(0)
    b.ue(0)
    b.ue(0)
    b.ue(cropBottom / 2) // in pairs of rows for 4:2:0
  }
  b.u(1, 1) // vui_parameters_present_flag
  b.u(0, 4) // aspect ratio, overscan, video signal type, chroma location: not given
  b.u(1, 1) // timing_info_present_flag
  b.u(1, 32) // num_units_in_tick
  b.u(2 * fps, 32) // time_scale
  b.u(1, 1) // fixed_frame_rate_flag
  b.u(0, 3) // no HRD, no pic_struct
  b.u(1, 1) // bitstream_restriction_flag
  b.u(1, 1) // motion_vectors_over_pic_boundaries_flag
  b.ue(0)
  b.ue(0)
  b.ue(15)
  b.ue(15)
  b.ue(0) // max_num_reorder_frames: a picture is shown as soon as it is decoded
  b.ue(1) // max_dec_frame_buffering
  b.trailing()
  return nal(3, 7, b.done())
}

function pictureSet(): Uint8Array {
  const b = new Bits()
  b.ue(0) // pic_parameter_set_id
  b.ue(0) // seq_parameter_set_id
  b.u(0, 1) // entropy_coding_mode_flag: CAVLC
  b.u(0, 1) // bottom_field_pic_order_in_frame_present_flag
  b.ue(0) // num_slice_groups_minus1
  b.ue(0) // num_ref_idx_l0_default_active_minus1
  b.ue(0) // num_ref_idx_l1_default_active_minus1
  b.u(0, 1) // weighted_pred_flag
  b.u(0, 2) // weighted_bipred_idc
  b.se(0) // pic_init_qp_minus26
  b.se(0) // pic_init_qs_minus26
  b.se(0) // chroma_qp_index_offset
  b.u(1, 1) // deblocking_filter_control_present_flag: the slices turn the filter off
  b.u(0, 1) // constrained_intra_pred_flag
  b.u(0, 1) // redundant_pic_cnt_present_flag
  b.trailing()
  return nal(3, 8, b.done())
}

type Mv = readonly [number, number]

/** How a macroblock was written, as its neighbours' predictions need it. */
interface Coded {
  intra: boolean
  pcm: boolean
  /** In quarter samples. */
  mv: Mv
}

const ZERO: Mv = [0, 0]

// Intra 16×16 prediction modes (luma) and chroma prediction modes.
const LUMA_VERTICAL = 0
const LUMA_HORIZONTAL = 1
const CHROMA_HORIZONTAL = 1
const CHROMA_VERTICAL = 2

export interface EncodeOptions {
  width: number
  /** Rows shown; the coded height is the next multiple of 16 and the rest is cropped. */
  height: number
  fps: number
  /** Displacements (in whole samples, even) worth trying for each picture after the first, besides none. */
  motions?: (index: number) => Mv[]
}

/** Encodes the pictures (coded size: width × height rounded up to 16) losslessly. */
export function encode(pictures: Picture[], o: EncodeOptions): Stream {
  if (o.width % 16) throw new Error('width must be a multiple of 16')
  const mbW = o.width / 16
  const mbH = Math.ceil(o.height / 16)
  const codedH = mbH * 16
  const out: Uint8Array[] = []
  pictures.forEach((pic, i) => {
    const ref = i === 0 ? undefined : pictures[i - 1]
    const motions = (o.motions?.(i) ?? []).filter(([dx, dy]) => dx % 2 === 0 && dy % 2 === 0 && (dx || dy))
    out.push(new SliceWriter(pic, ref, mbW, mbH, o.width, codedH, motions).write(i))
  })
  return { sps: sequenceSet(mbW, mbH, codedH - o.height, o.fps), pps: pictureSet(), pictures: out, profile: PROFILE }
}

class SliceWriter {
  private coded: (Coded | undefined)[]
  private b = new Bits()
  private cw: number

  constructor(
    private pic: Picture,
    private ref: Picture | undefined,
    private mbW: number,
    private mbH: number,
    private w: number,
    private h: number,
    private motions: Mv[],
  ) {
    this.coded = new Array(mbW * mbH)
    this.cw = w / 2
  }

  write(index: number): Uint8Array {
    const b = this.b
    const idr = !this.ref
    b.ue(0) // first_mb_in_slice
    b.ue(idr ? 7 : 5) // slice_type: all I, all P
    b.ue(0) // pic_parameter_set_id
    b.u(index & 0xff, 8) // frame_num: every picture is a reference
    if (idr) b.ue(0) // idr_pic_id
    if (!idr) {
      b.u(0, 1) // num_ref_idx_active_override_flag
      b.u(0, 1) // ref_pic_list_modification_flag_l0
    }
    if (idr) {
      b.u(0, 1) // no_output_of_prior_pics_flag
      b.u(0, 1) // long_term_reference_flag
    } else {
      b.u(0, 1) // adaptive_ref_pic_marking_mode_flag: sliding window
    }
    b.se(0) // slice_qp_delta
    b.ue(1) // disable_deblocking_filter_idc: off, so every choice stays exact
    let skipped = 0
    for (let my = 0; my < this.mbH; my++) {
      for (let mx = 0; mx < this.mbW; mx++) {
        const done = this.macroblock(mx, my, skipped)
        skipped = done ? skipped + 1 : 0
      }
    }
    if (skipped) b.ue(skipped)
    b.trailing()
    return nal(idr ? 3 : 2, idr ? 5 : 1, b.done())
  }

  /** Writes one macroblock; answers true when it is skipped (nothing written yet: the run is counted). */
  private macroblock(mx: number, my: number, skippedBefore: number): boolean {
    const at = my * this.mbW + mx
    const b = this.b
    if (this.ref) {
      const skipMv = this.skipVector(mx, my)
      if (this.copies(mx, my, skipMv)) {
        this.coded[at] = { intra: false, pcm: false, mv: skipMv }
        return true
      }
      const mv = [ZERO, ...this.motions.map(([dx, dy]) => [dx * 4, dy * 4] as Mv)].find((m) => this.copies(mx, my, m))
      if (mv) {
        const p = this.predictedVector(mx, my)
        b.ue(skippedBefore)
        b.ue(0) // P_L0_16x16
        b.se(mv[0] - p[0])
        b.se(mv[1] - p[1])
        b.ue(0) // coded_block_pattern 0: no residual
        this.coded[at] = { intra: false, pcm: false, mv }
        return false
      }
      b.ue(skippedBefore)
    }
    const intraBase = this.ref ? 5 : 0
    const luma = this.lumaMode(mx, my)
    const chroma = luma === undefined ? undefined : this.chromaMode(mx, my)
    if (luma !== undefined && chroma !== undefined) {
      b.ue(intraBase + 1 + luma) // I_16x16_<luma>_0_0
      b.ue(chroma)
      b.se(0) // mb_qp_delta
      this.noCoefficients(mx, my)
      this.coded[at] = { intra: true, pcm: false, mv: ZERO }
      return false
    }
    b.ue(intraBase + 25) // I_PCM
    b.alignWithZeros()
    b.bytes(this.block(this.pic.y, this.w, mx * 16, my * 16, 16))
    b.bytes(this.block(this.pic.u, this.cw, mx * 8, my * 8, 8))
    b.bytes(this.block(this.pic.v, this.cw, mx * 8, my * 8, 8))
    this.coded[at] = { intra: true, pcm: true, mv: ZERO }
    return false
  }

  private block(plane: Uint8Array, stride: number, x0: number, y0: number, size: number): Uint8Array {
    const out = new Uint8Array(size * size)
    for (let y = 0; y < size; y++) out.set(plane.subarray((y0 + y) * stride + x0, (y0 + y) * stride + x0 + size), y * size)
    return out
  }

  /** The DC block's coeff_token for no coefficients, by the neighbours' coefficient counts (I_PCM counts 16). */
  private noCoefficients(mx: number, my: number) {
    const left = mx > 0 ? this.coded[my * this.mbW + mx - 1] : undefined
    const up = my > 0 ? this.coded[(my - 1) * this.mbW + mx] : undefined
    const count = (c: Coded) => (c.pcm ? 16 : 0)
    const nC = left && up ? (count(left) + count(up) + 1) >> 1 : left ? count(left) : up ? count(up) : 0
    if (nC < 2) this.b.u(0b1, 1)
    else if (nC < 4) this.b.u(0b11, 2)
    else if (nC < 8) this.b.u(0b1111, 4)
    else this.b.u(0b000011, 6)
  }

  /** The luma mode whose prediction is the macroblock exactly, if one is. */
  private lumaMode(mx: number, my: number): number | undefined {
    const { y } = this.pic
    const x0 = mx * 16
    const y0 = my * 16
    if (mx > 0 && edgeCopies(y, this.w, x0, y0, 16, 'left')) return LUMA_HORIZONTAL
    if (my > 0 && edgeCopies(y, this.w, x0, y0, 16, 'up')) return LUMA_VERTICAL
    return undefined
  }

  private chromaMode(mx: number, my: number): number | undefined {
    const { u, v } = this.pic
    const x0 = mx * 8
    const y0 = my * 8
    if (mx > 0 && edgeCopies(u, this.cw, x0, y0, 8, 'left') && edgeCopies(v, this.cw, x0, y0, 8, 'left')) return CHROMA_HORIZONTAL
    if (my > 0 && edgeCopies(u, this.cw, x0, y0, 8, 'up') && edgeCopies(v, this.cw, x0, y0, 8, 'up')) return CHROMA_VERTICAL
    return undefined
  }

  /** The previous picture moved by mv (quarter samples, whole and even) is this macroblock exactly. */
  private copies(mx: number, my: number, mv: Mv): boolean {
    const ref = this.ref!
    const dx = mv[0] / 4
    const dy = mv[1] / 4
    const x0 = mx * 16
    const y0 = my * 16
    if (x0 + dx < 0 || y0 + dy < 0 || x0 + dx + 16 > this.w || y0 + dy + 16 > this.h) return false
    return (
      sameBlock(this.pic.y, ref.y, this.w, x0, y0, dx, dy, 16) &&
      sameBlock(this.pic.u, ref.u, this.cw, x0 / 2, y0 / 2, dx / 2, dy / 2, 8) &&
      sameBlock(this.pic.v, ref.v, this.cw, x0 / 2, y0 / 2, dx / 2, dy / 2, 8)
    )
  }

  /** A neighbour as motion prediction sees it: undefined outside the picture. */
  private neighbour(mx: number, my: number): Coded | undefined {
    if (mx < 0 || my < 0 || mx >= this.mbW || my >= this.mbH) return undefined
    return this.coded[my * this.mbW + mx]
  }

  /** The motion vector P_Skip stands for. */
  private skipVector(mx: number, my: number): Mv {
    const a = this.neighbour(mx - 1, my)
    const b = this.neighbour(mx, my - 1)
    const still = (n: Coded) => !n.intra && n.mv[0] === 0 && n.mv[1] === 0
    if (!a || !b || still(a) || still(b)) return ZERO
    return this.predictedVector(mx, my)
  }

  /** The median prediction of a 16×16 partition's motion vector from its left, upper and upper-right neighbours. */
  private predictedVector(mx: number, my: number): Mv {
    const a = this.neighbour(mx - 1, my)
    let b = this.neighbour(mx, my - 1)
    let c = this.neighbour(mx + 1, my - 1) ?? this.neighbour(mx - 1, my - 1)
    if (!b && !c && a) {
      b = a
      c = a
    }
    const usable = (n: Coded | undefined) => n !== undefined && !n.intra
    const mvOf = (n: Coded | undefined): Mv => (usable(n) ? n!.mv : ZERO)
    const refs = [a, b, c].filter(usable)
    if (refs.length === 1) return refs[0]!.mv
    const [ma, mb, mc] = [mvOf(a), mvOf(b), mvOf(c)]
    return [median(ma[0], mb[0], mc[0]), median(ma[1], mb[1], mc[1])]
  }
}

function median(a: number, b: number, c: number): number {
  return Math.max(Math.min(a, b), Math.min(Math.max(a, b), c))
}

function sameBlock(cur: Uint8Array, ref: Uint8Array, stride: number, x0: number, y0: number, dx: number, dy: number, size: number): boolean {
  for (let y = 0; y < size; y++) {
    const c = (y0 + y) * stride + x0
    const r = (y0 + y + dy) * stride + x0 + dx
    for (let x = 0; x < size; x++) if (cur[c + x] !== ref[r + x]) return false
  }
  return true
}

/** Every row repeats the sample left of it ('left'), or every column the sample above it ('up'). */
function edgeCopies(plane: Uint8Array, stride: number, x0: number, y0: number, size: number, from: 'left' | 'up'): boolean {
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const edge = from === 'left' ? plane[(y0 + y) * stride + x0 - 1] : plane[(y0 - 1) * stride + x0 + x]
      if (plane[(y0 + y) * stride + x0 + x] !== edge) return false
    }
  }
  return true
}
