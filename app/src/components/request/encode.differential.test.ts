// The form encoder against the decoders that read it: qs (the encoder it replaced, and the reference
// server's parser) and PHP's parse_str, the reading a form-encoded PHP server gives the same bytes.
import { spawnSync } from 'node:child_process'
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { encodeForm } from './encode'

const RECORDS: Record<string, unknown>[] = [
  { b: 1, a: 'x', c: null, d: undefined, e: [], f: true, g: false, h: 0, i: -3.25, j: '' },
  { q: 'a b+c%d&e=f?g#h/i\\j"k\'l', nl: 'line\nnext\r\ttab', emoji: '定位📍', ideo: '火锅・烧烤，营业中！' },
  { s: "-._~!*'()&=+/?:@,;$[]{}|^`<>" },
  {
    user_lng: 121.15,
    user_lat: 31.25,
    province: '',
    city: '上海市',
    search: 1,
    pts: [
      [121.1, 31.3],
      [121.2, 31.3],
      [121.1, 31.2],
      [121.2, 31.2],
    ],
  },
  { info_id: 5, key_arr: [2, 0] },
  { site: { address: '南京路 100 号', latitude: 31.2, longitude: 121.47, empty: {}, none: [] } },
  {
    title: '标题',
    package: [
      {
        active: [
          { title: 'A 套餐', point: '1' },
          { title: 'B&C', point: '2' },
        ],
        reduce: '1',
        count: '5',
        up_point: '1',
        up_time: '06:00',
      },
      { active: [{ title: 'C', point: '3' }], reduce: '0', count: '1', up_point: '0', up_time: '07:30' },
    ],
  },
  { phones: ['13800000001', '', null], tags: [['a', 'b'], ['c']] },
  { refertoken: 'abc.def_GHI-123~', lat: 34.7466, lng: 113.6253 },
]

/** The options of the encoder this one replaced: its output must stay byte for byte the same. */
const PREVIOUS_OPTIONS: qs.IStringifyOptions = {
  arrayFormat: 'indices',
  format: 'RFC3986',
  encode: true,
  encodeValuesOnly: false,
  skipNulls: false,
  strictNullHandling: false,
  allowEmptyArrays: false,
  charset: 'utf-8',
}

describe('form encoding against its readers', () => {
  it.each(RECORDS.map((r, i) => [i, r]))('record %i encodes as before', (_i, record) => {
    expect(encodeForm(record)).toBe(qs.stringify(record, PREVIOUS_OPTIONS))
  })

  it('the reference server reads back every field', () => {
    for (const record of RECORDS) {
      expect(qs.parse(encodeForm(record), { depth: 5, arrayLimit: 100 })).toEqual(asFormReads(record))
    }
  })
})

/** What a form reader sees of a record: text everywhere, null as "", undefined and empty lists gone. */
function asFormReads(value: unknown): unknown {
  if (value === null) return ''
  if (Array.isArray(value) || typeof value === 'object') {
    const entries = Object.entries(value as object)
      .map(([k, v]) => [k, asFormReads(v)] as const)
      .filter(([, v]) => v !== undefined)
    if (entries.length === 0) return undefined
    const isList = entries.every(([k], i) => k === String(i))
    return isList ? entries.map(([, v]) => v) : Object.fromEntries(entries)
  }
  return value === undefined ? undefined : String(value)
}

const PARSE_ALL = `
$in = json_decode(stream_get_contents(STDIN), true);
$out = [];
foreach ($in as $query) { parse_str($query, $fields); $out[] = $fields; }
echo json_encode($out, JSON_UNESCAPED_UNICODE);
`

function phpParseStr(queries: string[]): unknown[] | undefined {
  const run = spawnSync('php', ['-r', PARSE_ALL], { input: JSON.stringify(queries), encoding: 'utf8' })
  if (run.error) return undefined
  if (run.status !== 0) throw new Error(`php failed: ${run.stderr}`)
  return JSON.parse(run.stdout) as unknown[]
}

const probe = spawnSync('php', ['-v'], { encoding: 'utf8' })
const hasPhp = !probe.error && probe.status === 0
if (!hasPhp) {
  console.warn(
    'Skipping the parse_str comparison of the form encoder: no php on PATH (Debian: apt-get install -y php-cli).',
  )
}

describe.skipIf(!hasPhp)("form encoding read by PHP's parse_str", () => {
  it('gives back every field of every record, nested lists and records included', () => {
    const parsed = phpParseStr(RECORDS.map(encodeForm))
    // parse_str yields an empty record as a JSON list; a record always has fields here.
    expect(parsed).toEqual(RECORDS.map((r) => asFormReads(r) ?? []))
  })
})
