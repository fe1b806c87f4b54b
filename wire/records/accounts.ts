/** Sign-in, company accounts and IM credentials, as the server answers them. */

/** What a sign-in answers: the token and the account it opened. */
export interface SignedIn {
  token: string;
  ghId: string;
  role: number;
  userId: number;
}

/** One company account the credentials open (the account chooser's entry). */
export interface AccountVo {
  /** A number or its text: both name the same account. */
  userId: number | string;
  company: string;
  storeName: string;
  roleName: string;
  role: number;
}

/** The IM credentials of the signed-in account. */
export interface UserSig {
  appUserId: string;
  userSig: string;
}
