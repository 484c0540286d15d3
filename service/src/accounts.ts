export const DEFAULT_AVATAR_COUNT = 6;

export function defaultAvatarPath(n: number): string {
  return `/cdn/avatars/default/${((n % DEFAULT_AVATAR_COUNT) + DEFAULT_AVATAR_COUNT) % DEFAULT_AVATAR_COUNT}.png`;
}
