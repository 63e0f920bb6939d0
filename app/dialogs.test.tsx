import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogHost, showDialog } from './dialogs';

describe('dialogs', () => {
  it('stacks dialogs in the order they were opened, and each close removes its own', async () => {
    const closers: (() => void)[] = [];
    const closed: string[] = [];
    render(<DialogHost />);

    act(() => {
      ['first', 'second', 'third'].forEach((name) => {
        void showDialog((close) => {
          closers.push(close);
          return <Text>{name}</Text>;
        }).then(() => closed.push(name));
      });
    });
    expect(screen.getAllByText(/first|second|third/).map((node) => node.props.children)).toEqual([
      'first',
      'second',
      'third',
    ]);

    await act(async () => closers[1]!());

    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.getByText('third')).toBeOnTheScreen();
    expect(closed).toEqual(['second']);

    await act(async () => closers.forEach((close) => close()));

    expect(screen.toJSON()).toBeNull();
    expect(closed).toEqual(['second', 'first', 'third']);
  });
});
