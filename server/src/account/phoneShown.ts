// How an institution's number is shown wherever it appears, its page and the texts of its offers alike. Pure, so
// the client's page and the service's texts hide the same digits.

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The shown number: in the first run of eleven digits, the fourth to seventh become "****". */
export function maskPhone(phone: string): string {
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** Which number is dialled and which is shown: the mobile number masked, or else the landline as it is. */
export function phoneNumbers(agentPhone: unknown, tel: unknown): { dial: string; shown: string } {
  const mobile = text(agentPhone)
  if (!mobile) return { dial: text(tel), shown: text(tel) }
  return { dial: mobile, shown: maskPhone(mobile) }
}
