import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { session } from '../../../../test/session';
import { ErrorBoundary } from '../ErrorBoundary';

let shouldThrow = true;
function Fragile() {
  if (shouldThrow) throw new Error('bad reply {"password":"pw-9"}');
  return <Text>recovered</Text>;
}

let logs: unknown[][] = [];
beforeEach(() => {
  shouldThrow = true;
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args));
  // React reports caught render errors on console.error as well
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  session.selectedLanguage = undefined;
});

describe('ErrorBoundary', () => {
  it.each([
    ['en', 'Something went wrong', 'Home'],
    ['ar', 'هناك خطأ ما', 'الصفحة الرئيسية'],
  ] as const)('shows the %s message instead of a blank screen', (lang, message, back) => {
    session.selectedLanguage = lang;
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: back })).toBeTruthy();
  });

  it('logs the failure without its secrets', () => {
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    const printed = JSON.stringify(logs);
    expect(printed).toContain('render failed');
    expect(printed).not.toContain('pw-9');
  });

  it('the button runs onReset and draws the children again', () => {
    const onReset = jest.fn(() => {
      shouldThrow = false;
    });
    render(
      <ErrorBoundary onReset={onReset}>
        <Fragile />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByTestId('error-boundary-reset'));
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(screen.getByText('recovered')).toBeTruthy();
    expect(screen.queryByTestId('error-boundary')).toBeNull();
  });

  it('catches again when the children still fail after a reset', () => {
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByTestId('error-boundary-reset'));
    expect(screen.getByTestId('error-boundary')).toBeTruthy();
  });
});
