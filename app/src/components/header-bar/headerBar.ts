// The header bar of the pages that draw their own top: rules of its areas, background and back icon.
import { routes } from '../../routes'
import type { StoredState } from '../../store'
import type { AppNavigation } from '../context'

export interface HeadlineProps {
  returnIcon: boolean
  /** Opacity of the white background, 0 to 1. */
  scrollTop: number
  /** "1": title on the left, no back area. */
  type: string
  /** "1": back goes to the home tab; anything else: one page back. */
  pageType: string
  title: string
}

export const HEADLINE_DEFAULTS: HeadlineProps = {
  returnIcon: false,
  scrollTop: 0,
  type: '',
  pageType: '1',
  title: '',
}

export const HOME_TAB = routes.home
export const BACK_ICON = '/static/left_icons.png'
export const ROW_HEIGHT = 44
/** Below the fixed header the content starts this much plus the status-bar height lower. */
export const SPACER_BELOW = 40

/** The status-bar height stored at start-up ("barHeight"); 0 when missing or unreadable. */
export function readBarHeight(stored: Pick<StoredState, 'get'>): number {
  const n = stored.get('barHeight')
  return Number.isFinite(n) && n > 0 ? n : 0
}

const clamp01 = (n: number) => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0)

/** What the header draws for its properties and the status-bar height. */
export function headlineLayout(props: Partial<HeadlineProps>, barHeight: number) {
  const p = { ...HEADLINE_DEFAULTS, ...props }
  const leftTitle = p.type === '1'
  return {
    /** The left area stays (possibly empty) unless the title goes left. */
    showLeft: !leftTitle,
    showBackIcon: !leftTitle && !!p.returnIcon,
    titleAlign: leftTitle ? ('left' as const) : ('center' as const),
    titleBold: leftTitle,
    /** The right area takes the remaining width when the title goes left. */
    rightGrows: leftTitle,
    background: `rgba(255, 255, 255, ${clamp01(Number(p.scrollTop))})`,
    statusBarHeight: barHeight,
    /** The spacer that the header leaves below itself for the page's content. */
    spacerHeight: SPACER_BELOW + barHeight,
  }
}

/** The back icon: the home tab when `pageType` is "1", else one page back. */
export function headlineBack(nav: Pick<AppNavigation, 'switchTab' | 'navigateBack'>, pageType: string): void {
  if (pageType === '1') nav.switchTab(HOME_TAB)
  else nav.navigateBack()
}

/** The header's opacity for a scroll offset: transparent to opaque white over the first 10 px. */
export function scrollOpacity(offset: number): number {
  if (!Number.isFinite(offset) || offset <= 0) return 0
  return offset < 10 ? offset / 10 : 1
}
