import type { Dialogs } from '../platform/types'
import { checkTelephone } from './checkTelephone'
import { birthPicker, dayText, enrolmentAge, type ServiceDay } from './enrolmentAge'

// The child's part of the enrolment forms (a course booking, a competition's student): its fields, the birth
// date with the age it gives, and the checks each screen runs first, in its own words.

export interface ChildFields {
  studentName: string
  sexCd: 1 | 0 | ''
  birthDate: string
  birth: Date | undefined
  age: number | ''
  parentPhone: string
  studentDesc: string
}

/** A screen's toasts for a missing name and birth date; `phone` where an empty phone has its own. */
export interface ChildMissing {
  name: string
  birth: string
  phone?: string
}

/** Name, birth date, parent's phone, in that order: false after the first failing check's toast. */
export function checkChild(ui: Pick<Dialogs, 'toast'>, child: ChildFields, missing: ChildMissing): boolean {
  if (child.studentName.trim() === '') return ui.toast(missing.name), false
  if (child.birthDate === '') return ui.toast(missing.birth), false
  if (missing.phone !== undefined && child.parentPhone === '') return ui.toast(missing.phone), false
  return checkTelephone(ui, child.parentPhone)
}

/**
 * The birth-date picker; the age is worked out on the service's date as it stands once a day is picked.
 * `fits` may turn the day down (after its own toast), leaving the form as it was.
 */
export async function pickChildBirth(
  ui: Pick<Dialogs, 'datePicker'>,
  child: ChildFields,
  now: ServiceDay,
  fits: (day: Date) => boolean = () => true,
) {
  const d = await ui.datePicker(birthPicker(child.birth, now))
  if (!d || !fits(d)) return
  child.birth = d
  child.birthDate = dayText(d)
  child.age = enrolmentAge(now, d)
}

/** The age as sent: 0 until a birth date is picked. */
export const sentAge = (child: Pick<ChildFields, 'age'>) => (child.age === '' ? 0 : child.age)
