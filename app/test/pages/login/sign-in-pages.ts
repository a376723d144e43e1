/**
 * Loads the sign-in screens' code once before the tests of a file, so that opening a page in a test does not
 * wait for its first compilation.
 */
export async function preloadSignInPages(): Promise<void> {
  await Promise.all([
    import('../../../src/features/onboarding/LoginPage.vue'),
    import('../../../src/features/onboarding/RegisterPage.vue'),
    import('../../../src/features/onboarding/BindPhonePage.vue'),
    import('../../../src/features/onboarding/RealNamePage.vue'),
    import('../../../src/features/onboarding/RegistrationAgreementPage.vue'),
    import('../../../src/features/onboarding/AuthorisationAgreementPage.vue'),
    import('../../../src/features/onboarding/PrivacyPolicyPage.vue'),
  ])
}
