import type { SystemInfo, SystemService } from '../types'
import { PHONE_MAX_WIDTH } from './frame'

/**
 * "android", "ios", or "web" for any other browser. iPadOS reports itself as a Mac, told apart by its
 * touch screen (`maxTouchPoints`).
 */
export function platformName(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** The platform name of the browser running the app. */
export function currentPlatformName(): string {
  return platformName(navigator.userAgent, navigator.maxTouchPoints ?? 0)
}

export function createWebSystem(appVersion: { name: string; code: number }) {
  return {
    async getInfo(): Promise<SystemInfo> {
      // The app's screen is the phone column it is drawn in: overlays sized to the device's screen would
      // reach under the browser's own bars (or, on a desktop, far below the window).
      const width = Math.min(window.innerWidth, PHONE_MAX_WIDTH)
      const height = window.innerHeight
      return {
        platform: currentPlatformName(),
        // The page is not drawn under a status bar in the browser.
        statusBarHeight: 0,
        windowWidth: width,
        windowHeight: height,
        screenWidth: width,
        screenHeight: height,
      }
    },
    appVersion: () => ({ ...appVersion }),
  } satisfies SystemService
}
