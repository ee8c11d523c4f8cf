import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The system's Chromium: CHROMIUM_PATH when set, else the first `chromium` on PATH. The journeys never use a
 * browser downloaded by the test tool, so a machine without one fails here with the fix in the message.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.CHROMIUM_PATH?.trim()
  if (chosen) {
    if (executable(chosen)) return chosen
    throw new Error(`CHROMIUM_PATH is set to "${chosen}", which is not an executable file.`)
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const file = join(dir, name)
      if (dir && executable(file)) return file
    }
  }
  throw new Error(
    "No Chromium found for the browser journeys: install Debian's package (apt-get install -y chromium) " +
      'or point CHROMIUM_PATH at a Chromium executable.',
  )
}
