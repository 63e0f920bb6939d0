import { render, screen } from '@testing-library/react-native';
import { Platform, processColor, StyleSheet } from 'react-native';

import { CircleButton } from './CircleButton';
import { CloseIcon } from './CloseIcon';
import { TextButton } from './TextButton';

const exitButton = () => (
  <CircleButton accessibilityLabel="Exit" onPress={() => {}}>
    <CloseIcon />
  </CircleButton>
);
const textButton = () => <TextButton onPress={() => {}}>Try again</TextButton>;

// What reaches Android's view for the Material ripple: drawn over the content, in the button's
// content colour at 12 %, and clipped to the button's rounded shape.
it.each([
  ['Exit', exitButton, 'rgba(28, 27, 31, 0.12)', 28],
  ['Try again', textButton, 'rgba(103, 80, 164, 0.12)', 20],
])(
  'on Android "%s" ripples over its content, clipped to its shape',
  (name, button, color, radius) => {
    jest.replaceProperty(Platform, 'OS', 'android');

    render(button());

    const pressable = screen.getByRole('button', { name });
    expect(pressable.props.nativeForegroundAndroid).toEqual({
      type: 'RippleAndroid',
      color: processColor(color),
      borderless: true,
      rippleRadius: undefined,
    });
    expect(StyleSheet.flatten(pressable.props.style)).toMatchObject({
      overflow: 'hidden',
      borderRadius: radius,
    });
  },
);
