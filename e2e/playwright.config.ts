import { defineConfig } from '@playwright/test'
import { findChromium } from './support/chromium'

// Zhengzhou, one of the app's hot cities: the position every journey's phone reports.
export const ZHENGZHOU = { latitude: 34.7466, longitude: 113.6253 }

export default defineConfig({
  testDir: './tests',
  // Journeys are named for what they are: <name>.journey.ts.
  testMatch: '**/*.journey.ts',
  outputDir: './test-results',
  globalSetup: './support/global-setup.ts',
  // One server, one database: journeys run one after another so none sees another's half-done state.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: 'list',
  forbidOnly: !!process.env.CI,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      // CI runs as root, where Chromium refuses to start with its sandbox.
      args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      'Chrome/130.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: ZHENGZHOU,
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
