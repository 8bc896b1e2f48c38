/*
 * Binds the account domain functions to one database, so callers use them without passing it. The
 * rules stay in the domain functions.
 */
import type { Database } from '../db'
import {
  bindMobile,
  cancelAccount,
  changeProfile,
  finishWechatLogin,
  register,
  requestCode,
  resetPassword,
  signInWithCode,
  signInWithPassword,
  startWechatLogin,
  userById,
} from '../domain/accounts/index'
import { onDb } from './onDb'

/** Codes, sign-in, registration, reset, the profile and cancellation. */
export function accountsService(db: Database) {
  // A domain function can be reached through this service only once it is listed here.
  return onDb(db, {
    requestCode,
    signInWithCode,
    signInWithPassword,
    register,
    resetPassword,
    userById,
    changeProfile,
    bindMobile,
    cancelAccount,
    startWechatLogin,
    finishWechatLogin,
  })
}
