// The user agreement.
import { agreementPage } from './agreement'

export default agreementPage('login/agreement')
