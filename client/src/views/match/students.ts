// One competition student as the enrolment sends it: ten fields, in this order.
export interface StudentRecord {
  studentName: string
  sexCd: 1 | 0
  birthDate: string
  age: number
  parentPhone: string
  tel: string
  studentDesc: string
  trainAgentName: string
  trainTeacherName: string
  trainTeacherPhone: string
}

const FIELDS: (keyof StudentRecord)[] = [
  'studentName', 'sexCd', 'birthDate', 'age', 'parentPhone', 'tel', 'studentDesc', 'trainAgentName', 'trainTeacherName', 'trainTeacherPhone',
]

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A record with the ten fields in order, whatever came in. */
export function studentRecord(r: Record<string, unknown>): StudentRecord {
  const out = {} as Record<string, unknown>
  for (const f of FIELDS) {
    if (f === 'sexCd') out[f] = Number(r.sexCd) === 0 ? 0 : 1
    else if (f === 'age') out[f] = Math.trunc(Number(r.age)) || 0
    else out[f] = asText(r[f])
  }
  return out as unknown as StudentRecord
}

/** The students handed between the two screens: a list of records, or nothing usable. */
export function studentList(data: unknown): StudentRecord[] {
  let v = data
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v.filter((r) => r && typeof r === 'object').map((r) => studentRecord(r as Record<string, unknown>)) : []
}
