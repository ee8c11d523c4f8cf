// What the reservation screens of both sides show of a reservation: state label, phones and packages.
import type { Reservation } from '@velmora/contract'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function summaryView(form: Partial<Reservation>, states: Record<string, string>) {
  const phones = Array.isArray(form.mobile) ? form.mobile.map(text).filter((m) => m !== '') : []
  const packages = (Array.isArray(form.package) ? form.package : []).map((p, i) => ({
    heading: `套餐${i + 1}`,
    items: (Array.isArray(p?.active) ? p.active : []).map((a) => ({
      title: text(a?.title),
      point: text(a?.point),
    })),
    reduce: text(p?.reduce),
    base_point: text(p?.base_point),
  }))
  return { state: states[text(form.status)], phones, packages }
}
