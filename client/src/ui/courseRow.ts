import { assetUrl, coursePrice } from './format'

/** One course as the course lists and the hot list send it (`courseList`, `classInfoList`); a favourite course is put in this shape. */
export interface CourseRowRecord {
  productId: number
  agentImgUrl: string | null
  countyName: string | null
  productName: string
  defaultPrice: number
  totalClassNumStr: string
  /** The institution's name. */
  agentName: string
}

/** What `CourseRow.vue` takes: the row as sent and the service's base URL. */
export interface CourseRowProps {
  row: CourseRowRecord
  baseUrl: string
  /** On an institution's own page every row is of that institution. */
  hideAgent?: boolean
}

export const ENROL_WORD = '报名'
export const CLASS_COUNT_LABEL = '总课时：'

export interface CourseRowView {
  id: string
  picture: string
  county: string
  name: string
  /** "¥…", "免费体验课" or empty. */
  price: string
  classCount: string
  agent: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function courseRowView(row: CourseRowRecord, baseUrl: string): CourseRowView {
  return {
    id: text(row.productId),
    picture: assetUrl(baseUrl, row.agentImgUrl),
    county: text(row.countyName),
    name: text(row.productName),
    price: coursePrice(row.defaultPrice),
    classCount: CLASS_COUNT_LABEL + text(row.totalClassNumStr),
    agent: text(row.agentName),
  }
}
