// The reservation as both sides' detail screens show it: the item's card, the reserved packages, the content.
export { default as ReservationSummary } from './ReservationSummary.vue'
export * from './reservationSummary'
