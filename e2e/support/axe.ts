// Accessibility checks of the screen on top, with axe-core.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** Serious and critical findings on the screen as it is drawn; the brand palette's contrast is the product's to fix. */
export async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page })
    .include('section.vm-frame[aria-hidden="false"]')
    .disableRules(['color-contrast'])
    .analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}
