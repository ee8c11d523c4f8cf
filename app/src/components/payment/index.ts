// Payment hand-off: the provider order of a payment reply and the paying screen's own next steps.
export * from './payment'
