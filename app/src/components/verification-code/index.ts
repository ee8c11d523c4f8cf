// The verification-code control of the screens that ask for an SMS code.
export { default as CodeButton } from './CodeButton.vue'
export * from './verificationCode'
