import { navigateTo } from '../platform/navigation.ts'
import { ROUTE } from '../platform/routes.ts'

/** The agreement documents' pages, and the links to them that the forms' consent rows show. */

export const AGREEMENT_PAGES = {
  register: ROUTE.registrationAgreement,
  privacy: ROUTE.privacyPolicy,
  identity: ROUTE.authorisationAgreement,
} as const

export interface AgreementLinkEntry {
  text: string
  open: () => void
}

function linkTo(text: string, url: string): AgreementLinkEntry {
  return { text, open: () => void navigateTo(url) }
}

/** The privacy policy alone: the forms that record personal or account details. */
export const PRIVACY_LINKS: AgreementLinkEntry[] = [linkTo('《用户隐私保护政策》', AGREEMENT_PAGES.privacy)]

/** All three documents: the registration and the redemption order. */
export const ALL_AGREEMENT_LINKS: AgreementLinkEntry[] = [
  linkTo('《用户注册协议》', AGREEMENT_PAGES.register),
  linkTo('《用户隐私保护政策》', AGREEMENT_PAGES.privacy),
  linkTo('《个人身份信息使用授权书》', AGREEMENT_PAGES.identity),
]
