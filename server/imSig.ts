/** IM credentials live in the accounts domain; this path stays for the callers not yet moved. */
export { makeUserSig, sessionOfUserSig, verifyUserSig } from './accounts/imSig';
