/** A signed-in, verified user as the home tab's user record answers it. */
export const VERIFIED_USER = {
  idCard: '110101199001011234',
  sysUserId: 7,
  userPhone: '13800000001',
  moreTitle2: '王建国',
  moreTitle4: '金牌推广员',
  avatar: 'https://img.example/a.png',
}
