/** The sign-in screens. */
export const RUTAS_AUTH = {
  login: '/login',
  userTypeSelection: '/user-type-selection',
  passengerData: '/passenger-data',
  phoneLogin: '/phone-login',
  emailLogin: '/email-login',
  verifyCode: '/verify-code',
  googleLogin: '/google-login',
} as const;
