import type { PhoneService } from '../types'

export const phone = {
  async call(phoneNumber) {
    const digits = String(phoneNumber).replace(/[^\d+#*,;]/g, '')
    if (!digits) return { ok: false as const, error: '号码为空' }
    // A link click hands tel: to the dialler without navigating this page away where nothing handles it.
    const link = document.createElement('a')
    // "#" would start the link's fragment.
    link.href = `tel:${digits.replace(/#/g, '%23')}`
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return { ok: true as const }
  },
} satisfies PhoneService
