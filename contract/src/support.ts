// Wire records of the city picker, the help centre, the version check, the about screen and complaints.
import type { Numeric } from './envelope'
import release from './release.json'

/** One district of a city ("index/get_county_list"); the home map moves to `lat`, `lng` (GCJ-02). */
export interface County {
  id: Numeric
  name: string
  /** The division code of the district. */
  code: string
  lat: Numeric
  lng: Numeric
}

export interface HelpEntry {
  id: Numeric
  title: string
}

/** The current version per platform, with what a client needs to check the package it downloads. */
export interface VersionRecord {
  version_no: string
  android_file: string
  version_ios: string
  ios_url: string
  upgrade_notes: string
  /** Byte size and lower-case hex SHA-256 of each package; "" when the operator gave none. */
  android_size: Numeric
  android_sha256: string
  ios_size: Numeric
  ios_sha256: string
}

export interface AboutRecord {
  company: string
  tel: string
  record: string
}

/** One complaint as its author sees it; `status` "1" open, "2" handled (then `reply` holds the answer). */
export interface ReportRecord {
  id: Numeric
  name: string
  phone: string
  content: string
  status: Numeric
  reply: string
  create_time: string
}

/** The app's own version (release.json); a build may set another with VELMORA_APP_VERSION. The seed offers this one. */
export const APP_VERSION: string = release.version
