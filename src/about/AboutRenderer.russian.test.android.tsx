/*
 * Renders the About content under a Russian locale and checks that the labels are translated while
 * the revision stays as given.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AboutRenderer } from './AboutRenderer';

// Replaces the device's locale list, so the translations see ru-RU as the only language.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'ru-RU' }] }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../sdk', () => ({}));

it('shows every version line in Russian on a Russian device', async () => {
  render(
    <AboutRenderer
      appVersion="1.4.2"
      manifest={{ revisionId: 'a1b2c3' }}
      sdkService={{ getSkdVersion: () => Promise.resolve('2.0') }}
    />,
  );
  // Lets the SDK's promise settle; before that its version line is not drawn.
  await act(async () => {});
  expect(screen.getByText('Номер сборки:')).toBeOnTheScreen();
  expect(screen.getByText('a1b2c3')).toBeOnTheScreen();
  expect(screen.getByText('Версия приложения: Pernavo')).toBeOnTheScreen();
  expect(screen.getByText('Версия SDK:')).toBeOnTheScreen();
});
