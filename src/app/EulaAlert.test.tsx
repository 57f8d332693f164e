/*
 * Replaces the system alert with a spy and checks the arguments that showEulaAlert passes to it.
 * The button is then pressed by hand through the recorded call.
 */
import { Alert } from 'react-native';

import { showEulaAlert } from './EulaAlert';

const request = (onPress = jest.fn()) => ({
  title: 'Welcome!',
  message: 'First paragraph.\n\nSecond paragraph.',
  buttonLabel: 'OK',
  onPress,
});

describe('EULA alert on phones', () => {
  it('raises the system alert with one default button that cannot be dismissed beside it', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onPress = jest.fn();

    showEulaAlert(request(onPress));

    expect(alert).toHaveBeenCalledWith(
      'Welcome!',
      'First paragraph.\n\nSecond paragraph.',
      [{ text: 'OK', style: 'default', onPress: expect.any(Function) }],
      { cancelable: false },
    );
    expect(onPress).not.toHaveBeenCalled();
    // Calls the handler of the first button in the third argument, as a tap would.
    alert.mock.calls[0][2]?.[0].onPress?.();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
