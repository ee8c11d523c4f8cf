// A screen's loads that got no reply: the client has shown the network toast; the screen shows RetryLine
// in their place until a retry reaches the server.
export { default as RetryLine } from './RetryLine.vue'
