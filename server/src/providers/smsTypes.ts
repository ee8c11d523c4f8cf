/** The SMS provider did not take the message: nobody will receive the code. */
export class SmsRefused extends Error {
  override name = 'SmsRefused'
}
