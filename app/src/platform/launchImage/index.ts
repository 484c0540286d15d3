// expo-splash-screen serves phones and the browser alike (a page has no launch image), so this
// facility has no binding per platform; tests mock the library itself.
import * as SplashScreen from 'expo-splash-screen';

/** The launch image the system shows until the app's first screen takes over. */
export interface LaunchImage {
  /** Keeps the image up past the first draw, until `hide`. */
  hold(): Promise<void>;
  hide(): Promise<void>;
}

export const launchImage: LaunchImage = {
  hold: () => SplashScreen.preventAutoHideAsync().then(() => undefined),
  hide: () => SplashScreen.hideAsync(),
};
