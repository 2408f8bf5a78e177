import { AgreementLogic, type AgreementLoader } from '../agreement_logic'

// Loaded on first opening only: the text is not part of the start-up code.
const loadPrivacyAgreement: AgreementLoader = () =>
  import('@/assets/privacy_agreement.txt?raw').then((m) => m.default)

export class PrivacyAgreementLogic extends AgreementLogic {
  constructor(load: AgreementLoader = loadPrivacyAgreement) {
    super(load)
  }
}
