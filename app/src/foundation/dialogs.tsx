// The app's modal dialogs. React Native Web's Alert does nothing in a browser, so every platform
// uses this one host: dialogs wait in a queue and the host, mounted once at the root, shows the
// oldest. Texts are looked up when a dialog opens, so they follow the language of that moment.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { moderateScale } from './constants';
import { createEventSource } from './events';
import { createLogger } from './logger';
import { rowDirection, textAlign } from './rtl';
import { t } from './strings';
import { colors } from './theme/colors';

const log = createLogger('Dialog');

export type DialogButtonStyle = 'default' | 'cancel';

export interface DialogButton {
  text: string;
  style: DialogButtonStyle;
  onPress?: () => void;
}

export interface Dialog {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
}

let queue: Dialog[] = [];
let nextId = 1;
const changes = createEventSource();
const subscribe = changes.subscribe;
const emit = () => changes.emit();

function snapshot(): Dialog | undefined {
  return queue[0];
}

function titleOrDefault(title: string | null | undefined): string {
  return title ? title : t('velmora');
}

/** Service messages are usually text; anything else is shown as readable text, never as a crash. */
function messageText(message: unknown): string {
  if (message === null || message === undefined) return '';
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  try {
    return JSON.stringify(message) ?? '';
  } catch {
    return String(message);
  }
}

function open(title: string | null | undefined, message: unknown, buttons: DialogButton[]): void {
  queue = [
    ...queue,
    { id: nextId++, title: titleOrDefault(title), message: messageText(message), buttons },
  ];
  emit();
}

function okLabel(): string {
  return t('ok').toUpperCase();
}

/** One "OK" button; pressing it closes the dialog, then runs `action`. */
export function showPopupWithOk(
  title?: string | null,
  message?: unknown,
  action?: () => void,
): void {
  open(title, message, [{ text: okLabel(), style: 'default', onPress: action }]);
}

/** "No" (the cancel button) then "Yes". */
export function showPopupWithOkAndCancel(
  title?: string | null,
  message?: unknown,
  yesAction?: () => void,
  noAction?: () => void,
): void {
  open(title, message, [
    { text: t('noLbl'), style: 'cancel', onPress: noAction },
    { text: t('yesLbl'), style: 'default', onPress: yesAction },
  ]);
}

/** A dialog with buttons of its own labels, in the order given (a cancel button first, as the others). */
export function showPopupWithButtons(
  title: string | null | undefined,
  message: unknown,
  buttons: readonly DialogButton[],
): void {
  open(title, message, [...buttons]);
}

/** "SignOut From all Devices", which runs `optionAction`, then "OK", which only closes. */
export function showPopupWithOkOrOption(
  title?: string | null,
  message?: unknown,
  optionAction?: () => void,
): void {
  open(title, message, [
    { text: t('otherOptionsSingIn'), style: 'default', onPress: optionAction },
    { text: okLabel(), style: 'default' },
  ]);
}

function press(dialog: Dialog, button: DialogButton): void {
  if (queue[0]?.id !== dialog.id) return; // a second tap on a dialog already closed
  queue = queue.slice(1);
  emit();
  try {
    button.onPress?.();
  } catch (err) {
    log('dialog action failed', err);
  }
}

const isShown = () => queue.length > 0;

/** True while a dialog is shown; a cover drawn over the screen steps aside for it. */
export function useDialogShown(): boolean {
  return useSyncExternalStore(subscribe, isShown, isShown);
}

/** The dialog on screen now (the oldest open one), for tests and the host. */
export function currentDialog(): Readonly<Dialog> | undefined {
  return queue[0];
}

/** Presses the button of the current dialog whose label is `text`. Throws when there is none. */
export function pressDialogButton(text: string): void {
  const dialog = queue[0];
  const button = dialog?.buttons.find((b) => b.text === text);
  if (!dialog || !button) {
    throw new Error(
      `No dialog button "${text}"${dialog ? ` (buttons: ${dialog.buttons.map((b) => b.text).join(', ')})` : ''}`,
    );
  }
  press(dialog, button);
}

/** Drops every open dialog without running an action (tests, and leaving a session). */
export function closeAllDialogs(): void {
  if (queue.length === 0) return;
  queue = [];
  emit();
}

/** Shows the current dialog. Mount exactly one, at the root, above the navigator. */
export function DialogHost() {
  const dialog = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!dialog) return null;
  const align = textAlign();
  return (
    // The system dialogs this replaces are not dismissed by the back button either.
    <Modal transparent visible animationType="fade" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View
          style={styles.card}
          testID="dialog"
          accessibilityRole="alert"
          aria-modal
          accessibilityLabel={dialog.title}
        >
          <Text style={[styles.title, { textAlign: align }]} testID="dialog-title">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={[styles.message, { textAlign: align }]} testID="dialog-message">
              {dialog.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, { flexDirection: rowDirection() }]}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={index}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                testID={`dialog-button-${index}`}
                onPress={() => press(dialog, button)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text style={button.style === 'cancel' ? styles.cancelText : styles.buttonText}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: moderateScale(24),
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.accountSettingColor,
    borderRadius: moderateScale(8),
    paddingTop: moderateScale(20),
    paddingHorizontal: moderateScale(20),
    paddingBottom: moderateScale(8),
  },
  title: {
    color: colors.colorWhite,
    fontSize: moderateScale(18),
    fontWeight: 'bold',
    marginBottom: moderateScale(10),
  },
  message: {
    color: colors.white1,
    fontSize: moderateScale(15),
    lineHeight: moderateScale(21),
    marginBottom: moderateScale(8),
  },
  buttons: {
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: moderateScale(8),
  },
  button: {
    paddingVertical: moderateScale(10),
    paddingHorizontal: moderateScale(12),
    borderRadius: moderateScale(4),
  },
  buttonPressed: { backgroundColor: colors.grey2 },
  buttonText: { color: colors.yellow, fontSize: moderateScale(15), fontWeight: 'bold' },
  cancelText: { color: colors.colorGray, fontSize: moderateScale(15), fontWeight: '600' },
});
