/**
 * Loads the sign-in screens' code once before the tests of a file, so that opening a page in a test does not
 * wait for its first compilation.
 */
export async function preloadSignInPages(): Promise<void> {
  await Promise.all([
    import('../../../src/pages/login/login.vue'),
    import('../../../src/pages/login/register.vue'),
    import('../../../src/pages/login/bdphone.vue'),
    import('../../../src/pages/login/input.vue'),
    import('../../../src/pages/login/agreement.vue'),
    import('../../../src/pages/login/agreement1.vue'),
    import('../../../src/pages/login/agreement2.vue'),
  ])
}
