/*
 * Checks the busy overlay in three states: hidden, shown on a dark device, and redrawn after the
 * device turns light. Each test first sets the mocked device scheme, then renders and looks at the
 * box and the label separately, because the two follow a scheme change differently.
 */
import { render, screen } from '@testing-library/react-native';
import { Appearance, useColorScheme } from 'react-native';

import { Loading } from './Loading';
import { COLORS } from './theme/colors';

const deviceScheme = jest.spyOn(Appearance, 'getColorScheme');
const drawnScheme = jest.mocked(useColorScheme);

/**
 * Sets the direct Appearance read and the hook to the same scheme, so code that uses either one
 * sees a single consistent device.
 */
function switchDevice(scheme: 'dark' | 'light') {
  deviceScheme.mockReturnValue(scheme);
  drawnScheme.mockReturnValue(scheme);
}

describe('Loading', () => {
  // The box takes its colours from the scheme at first use, so the device starts dark here.
  beforeEach(() => switchDevice('dark'));

  it('draws nothing with show off', () => {
    render(<Loading show={false} label="measurementInProgressInfo" />);
    expect(screen.toJSON()).toBeNull();
  });

  it('covers its parent above the other content and shows the translated default label', () => {
    render(<Loading />);
    expect(screen.getByText('Loading...')).toHaveStyle({ color: COLORS.WHITE });
    expect(screen.getByTestId('loading-overlay')).toHaveStyle({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      zIndex: 50,
    });
    expect(screen.getByTestId('loading-box')).toHaveStyle({
      backgroundColor: COLORS.BLACK,
      opacity: 0.8,
      borderRadius: 8,
    });
  });

  it('recolours the label when the device turns light, while the box keeps the start-up scheme', () => {
    render(<Loading label="measurementInProgressInfo" />);
    switchDevice('light');
    // Changing a mock's return value triggers no render by itself; the rerender makes the
    // component call the hook again.
    screen.rerender(<Loading label="measurementInProgressInfo" />);
    expect(screen.getByText('Measurement in progress')).toHaveStyle({ color: COLORS.BLACK });
    expect(screen.getByTestId('loading-box')).toHaveStyle({ backgroundColor: COLORS.BLACK });
  });
});
