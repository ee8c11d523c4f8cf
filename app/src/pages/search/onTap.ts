// What the details use only once the user taps (a share, a reservation): loaded then, so that the item's own
// chunk is the one file its first screen waits for. A module of the page's own, so the build emits it with its
// exports as they are named (a lazy import of the shared modules themselves would add a runtime chunk).
export { shareItem, shareLink } from '../../components/item-share/itemShare'
export { newPayKey } from '../../components/payment/payKey'
