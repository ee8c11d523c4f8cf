// Settings compiled into the app that are not the API client's own.
import { APP_VERSION, DEV_SIGN_SUFFIX } from '@velmora/contract'

/**
 * The suffix that signs a verification-code request (MD5 of phone + suffix); the server checks it with the
 * same value. A build sets it through VELMORA_SIGN_SUFFIX; the development default is shared with the server.
 */
export const SIGN_SUFFIX: string =
  (import.meta.env?.VELMORA_SIGN_SUFFIX as string | undefined) || DEV_SIGN_SUFFIX

/** The version this build reports as installed; the build sets it (VELMORA_APP_VERSION or the release). */
export const APP_VERSION_NAME: string =
  (import.meta.env?.VELMORA_APP_VERSION as string | undefined) || APP_VERSION
