// The session's life in one room: sign-in, restore, the bootstrap, the avatar, and its one end.
export { acceptBootstrap, cookieHeader, genresSetting, needsBootstrap } from './bootstrap';
export {
  beginSession,
  currentSession,
  endSession,
  installSessionGuard,
  signOut,
  type EndReason,
  type SignOutRequest,
} from './endSession';
export { applyLanguage, restoreSession, type RestoreOutcome } from './restore';
export {
  acceptSignIn,
  buildSignInBody,
  openPlaceAfterSignIn,
  readSignInReply,
  setPlaceAfterSignIn,
  type SignInOutcome,
} from './signIn';
export {
  AVATAR_MAX_BYTES,
  changeAvatar,
  refusalOf,
  showAvatarEverywhere,
  uploadAvatar,
  useAvatar,
  useAvatarUpload,
  type AvatarUploadState,
  type ChangeAvatarOutcome,
} from './avatar';
export {
  acceptOnlineStatus,
  chooseProfile,
  chosenProfileEntries,
  onlineStatusRequest,
} from './profile';
