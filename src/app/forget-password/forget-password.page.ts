/** An empty placeholder screen; no screen leads to it. */
export class ForgetPasswordPage {}
