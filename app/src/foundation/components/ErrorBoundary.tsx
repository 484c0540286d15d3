// The last line of defence: a render that throws shows a localised message with a way back,
// never a blank screen.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { moderateScale } from '../constants';
import { createLogger } from '../logger';
import { t } from '../strings';
import { colors } from '../theme/colors';
import { images } from '../theme/images';

const log = createLogger('ErrorBoundary');

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Runs before the children are drawn again, e.g. to return to a screen that works. */
  onReset?: () => void;
}

/**
 * `failed` is kept apart from `error` because JavaScript can throw null or undefined, so the error
 * value alone cannot tell whether a render failed.
 */
interface State {
  error: unknown;
  failed: boolean;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { error: null, failed: false };

  /**
   * React calls this while rendering, after a descendant throws. The merged state makes the next
   * `render` draw the message, so nothing here may have side effects; logging waits for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log('render failed:', error, info?.componentStack ?? '');
  }

  /**
   * An arrow field keeps `this` bound when the button receives it as `onPress`.
   */
  private reset = (): void => {
    try {
      // Runs while the children are still unmounted, so they come back to whatever state it
      // prepared. A throw in here is an event handler's, which error boundaries don't catch, hence
      // the try.
      this.props.onReset?.();
    } catch (err) {
      log('reset failed:', err);
    }
    // Reached even when `onReset` threw, so the button still leaves the message. If the children
    // throw again, the boundary catches it and the message returns.
    this.setState({ error: null, failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} testID="error-boundary">
        <images.logo width={moderateScale(45)} height={moderateScale(50)} />
        <Text style={styles.message} accessibilityRole="alert">
          {t('SOMETHING_WENT_WRONG')}
        </Text>
        <Pressable
          onPress={this.reset}
          accessibilityRole="button"
          accessibilityLabel={t('home')}
          testID="error-boundary-reset"
          style={styles.button}
        >
          <Text style={styles.buttonText}>{t('home')}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.lightBlack,
    alignItems: 'center',
    justifyContent: 'center',
    padding: moderateScale(24),
  },
  message: {
    color: colors.colorWhite,
    fontSize: moderateScale(18),
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: moderateScale(20),
  },
  button: {
    marginTop: moderateScale(24),
    paddingVertical: moderateScale(10),
    paddingHorizontal: moderateScale(28),
    borderRadius: moderateScale(6),
    backgroundColor: colors.yellow,
  },
  buttonText: { color: colors.colorWhite, fontSize: moderateScale(15), fontWeight: 'bold' },
});
