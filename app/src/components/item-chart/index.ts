// A listing's daily figures drawn as a chart.
export { default as ItemChart } from './ItemChart.vue'
export * from './itemChart'
