/*
 * Reads shared reference data through the repositories and shapes it into the contract's records,
 * holding no state of its own between calls. A missing help article or version is refused with a
 * message for the user, while missing about settings become empty text. Publishing a version adds
 * a row through the same repository that the version lookup reads.
 */
import type { AboutRecord, County, VersionRecord } from '@velmora/contract'
import { Refusal } from '../errors'
import type { Repositories } from '../repos'

/** The settings keys of the about screen. */
export const ABOUT_KEYS = { company: 'about_company', tel: 'about_tel', record: 'about_record' } as const

export const HELP_PAGE_SIZE = 20

/** What the server keeps for every user alike: districts, help articles, the current version, the operator. */
export class ReferenceService {
  constructor(private readonly repos: Repositories) {}

  async counties(city: string): Promise<County[]> {
    const rows = await this.repos.districts.ofCity(city)
    return rows.map((r) => ({ id: r.id, name: r.name, code: r.code, lat: r.lat, lng: r.lng }))
  }

  helpPage(p: number): Promise<{ id: number; title: string }[]> {
    return this.repos.help.page(p, HELP_PAGE_SIZE)
  }

  /**
   * Only undefined counts as missing, so an article with empty content is returned as it is, not
   * refused.
   */
  async helpArticle(id: number): Promise<string> {
    const content = await this.repos.help.content(id)
    if (content === undefined) throw new Refusal('帮助内容不存在')
    return content
  }

  /**
   * Sizes go through Number, and a result of 0 or NaN becomes '': "2048" gives 2048, while null or
   * 0 gives ''.
   */
  async version(): Promise<VersionRecord> {
    const v = await this.repos.versions.current()
    if (!v) throw new Refusal('暂无版本信息')
    return {
      version_no: v.version_no,
      android_file: v.android_file,
      version_ios: v.version_ios,
      ios_url: v.ios_url,
      upgrade_notes: v.upgrade_notes,
      android_size: Number(v.android_size) || '',
      android_sha256: v.android_sha256,
      ios_size: Number(v.ios_size) || '',
      ios_sha256: v.ios_sha256,
    }
  }

  /** Releases a version on both platforms with one package (the web shell's build manifest). */
  async release(
    version: string,
    notes: string,
    pkg: { url: string; size: number; sha256: string },
    now: number,
  ): Promise<void> {
    // Both platforms get the same version, address, size and hash, so one package serves either.
    await this.repos.versions.add({
      version_no: version,
      android_file: pkg.url,
      android_size: pkg.size,
      android_sha256: pkg.sha256,
      version_ios: version,
      ios_url: pkg.url,
      ios_size: pkg.size,
      ios_sha256: pkg.sha256,
      upgrade_notes: notes,
      created_at: now,
    })
  }

  /**
   * A key without a stored value reads as '', so the reply has all three fields even before any is
   * set.
   */
  async about(): Promise<AboutRecord> {
    const s = await this.repos.settings.values(Object.values(ABOUT_KEYS))
    return {
      company: s.get(ABOUT_KEYS.company) ?? '',
      tel: s.get(ABOUT_KEYS.tel) ?? '',
      record: s.get(ABOUT_KEYS.record) ?? '',
    }
  }
}
