/** Bound in the root module; screens sign in through the other authentication services. */
export abstract class AuthService {}
