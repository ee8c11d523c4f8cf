// The privacy policy.
import { agreementPage } from '../protocol/agreement'

export default agreementPage('login/privacy_agreemnet')
