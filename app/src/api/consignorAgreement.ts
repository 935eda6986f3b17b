/** The operator's list of agreements. */
import { operation } from './call'

export const getAgreementList = operation('/consignorAgreement/consignorAgreementList')
