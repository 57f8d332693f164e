/*
 * Renders a small probe component through the helper and reads back one text line, which shows
 * that the store, the safe-area insets and an optional extra context all reach the rendered tree.
 */
import { screen } from '@testing-library/react-native';
import { createContext, useContext, type ReactNode } from 'react';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../core';
import { renderWithProviders } from './renderWithProviders';

/**
 * The default 'none' appears only when no provider sits above the probe, so it tells the two cases
 * apart.
 */
const Extra = createContext('none');

function Probe() {
  const { state } = useAppContext();
  const insets = useSafeAreaInsets();
  const extra = useContext(Extra);
  return (
    <Text testID="probe">
      {`${state.adUnitId}|${String(state.telephonyPermissionGranted)}|${insets.top}|${extra}`}
    </Text>
  );
}

describe('renderWithProviders', () => {
  it('gives a fresh store by default', () => {
    renderWithProviders(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('|false|0|none');
  });

  it('starts the store from the given fields and nests a given wrapper inside', () => {
    // Must render its children, or the probe never mounts and getByTestId throws.
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <Extra.Provider value="inner">{children}</Extra.Provider>
    );
    renderWithProviders(<Probe />, {
      initialState: { adUnitId: 'unit', telephonyPermissionGranted: true },
      wrapper,
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('unit|true|0|inner');
  });
});
