// The reply layout on 10,000 items: one pass over the items against the literal every-cell form, and
// against a bare pass that only reads each position (the floor any layout pays). Figures, not a test.
import { partition, sortIntoCells, type Positioned } from '../src/pages/homes/layout'
import { sortIntoCellsNaive } from '../src/pages/homes/layout.reference'

const ITEMS = 10_000
const ROUNDS = 200

let seed = 12345
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647

const region = {
  southwest: { latitude: 34.74, longitude: 113.62 },
  northeast: { latitude: 34.752, longitude: 113.628 },
}
const cells = partition(region)
// A tenth of the items fall outside the region, as when the server's rows reach past the screen.
const items = Array.from({ length: ITEMS }, (_, id) => ({
  id,
  gcj_lat: String(34.7394 + random() * 0.0132),
  gcj_lng: 113.6196 + random() * 0.0088,
}))

function barePass(list: readonly Positioned[]): number {
  let sum = 0
  for (const item of list) sum += Number(item.gcj_lat) + Number(item.gcj_lng)
  return sum
}

const forms = {
  bare: () => barePass(items),
  'one pass': () => sortIntoCells(items, cells),
  naive: () => sortIntoCellsNaive(items, cells),
}
type Form = keyof typeof forms

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

let sink = 0
const times: Record<Form, number[]> = { bare: [], 'one pass': [], naive: [] }
for (let round = 0; round < ROUNDS + 20; round++) {
  // Interleaved, so a slow moment of the machine hits every form alike; the first rounds warm up.
  for (const form of Object.keys(forms) as Form[]) {
    const t0 = performance.now()
    const out = forms[form]()
    const t = performance.now() - t0
    sink += typeof out === 'number' ? out : out[0].length
    if (round >= 20) times[form].push(t)
  }
}

const ms = (form: Form) => median(times[form])
console.log(`reply layout, ${ITEMS} items, median of ${ROUNDS} rounds (checksum ${Math.round(sink) % 1000})`)
for (const form of Object.keys(forms) as Form[]) console.log(`  ${form.padEnd(9)} ${ms(form).toFixed(3)} ms`)
console.log(`  naive / one pass:  ${(ms('naive') / ms('one pass')).toFixed(2)}×`)
console.log(`  one pass / bare:   ${(ms('one pass') / ms('bare')).toFixed(2)}×  (goal: within 1.5×)`)
