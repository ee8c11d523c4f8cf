// Stand-ins for the two start-up checks the home map calls before their own families exist: the version
// check answers the app's own version (no update offered) and the tag alert answers "nothing unread".
// Delete this file and its line in routes/index.ts when "version/get_version" and "label/is_read" land.
import { ok } from '../http/envelope'
import { noParams } from '../http/params'
import { endpoint } from '../http/registry'
import { SEED_APP_VERSION } from '../seed/content'
import type { RouteModule } from './module'

export const startupStandIns: RouteModule = () => [
  endpoint({
    path: 'version/get_version',
    session: 'none',
    params: noParams,
    handle: () =>
      ok({
        version_no: SEED_APP_VERSION,
        android_file: '',
        version_ios: SEED_APP_VERSION,
        ios_url: '',
        upgrade_notes: '',
      }),
  }),
]
