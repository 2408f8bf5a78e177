import { AgreementLogic, type AgreementLoader } from '../agreement_logic'

// Loaded on first opening only: the text is not part of the start-up code.
const loadUserAgreement: AgreementLoader = () => import('@/assets/user_agreement.txt?raw').then((m) => m.default)

export class UserAgreementLogic extends AgreementLogic {
  constructor(load: AgreementLoader = loadUserAgreement) {
    super(load)
  }
}
