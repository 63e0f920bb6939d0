import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Text } from 'react-native';

import { KeyboardInset } from './KeyboardInset';

// The screen's part below the status bar, 360 dp high in landscape, as React Native lays it out.
const LAYOUT = { x: 0, y: 24, width: 800, height: 336 };

/** What React Native's root view reports of the keyboard: its top edge on the screen. */
function keyboardAt(screenY: number): object {
  return {
    endCoordinates: { screenX: 0, screenY, width: 800, height: 360 - screenY },
    duration: 0,
  };
}

async function renderOn(os: 'android' | 'ios'): Promise<void> {
  jest.replaceProperty(Platform, 'OS', os);
  render(
    <KeyboardInset>
      <Text>page</Text>
    </KeyboardInset>,
  );
  await act(async () => {
    fireEvent(screen.getByTestId('keyboard-inset'), 'layout', {
      nativeEvent: { layout: LAYOUT },
      persist: () => {},
    });
  });
}

async function keyboard(
  event: 'keyboardDidShow' | 'keyboardDidHide' | 'keyboardWillShow',
  payload: object,
): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit(event, payload);
  });
}

afterEach(() => jest.restoreAllMocks());

describe('KeyboardInset', () => {
  it('gives up, on Android, the part of the content that the keyboard covers', async () => {
    await renderOn('android');
    await keyboard('keyboardDidShow', keyboardAt(200));
    expect(screen.getByTestId('keyboard-inset')).toHaveStyle({ paddingBottom: 160 });
    expect(screen.getByText('page')).toBeOnTheScreen();
  });

  it('gives it back when the keyboard closes', async () => {
    await renderOn('android');
    await keyboard('keyboardDidShow', keyboardAt(200));
    await keyboard('keyboardDidHide', keyboardAt(360));
    expect(screen.getByTestId('keyboard-inset')).toHaveStyle({ paddingBottom: 0 });
  });

  it('leaves the content whole on iOS, whose web view moves the field itself', async () => {
    await renderOn('ios');
    await keyboard('keyboardWillShow', keyboardAt(200));
    expect(screen.getByTestId('keyboard-inset')).not.toHaveStyle({ paddingBottom: 160 });
  });
});
