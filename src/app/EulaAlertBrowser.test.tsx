/*
 * Drives the browser dialog through its public pair: a request is made with showEulaAlert and its
 * effect is read from the rendered host. The request lives in the module and outlasts a test's
 * render, so each test ends by pressing OK, which empties it for the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EulaAlertHost, showEulaAlert as showInBrowser } from './EulaAlert.web';

const request = (onPress = jest.fn()) => ({
  title: 'Welcome!',
  message: 'First paragraph.\n\nSecond paragraph.',
  buttonLabel: 'OK',
  onPress,
});

describe('EULA alert in the browser', () => {
  it('shows nothing until asked, then the title, message and single button', () => {
    const onPress = jest.fn();
    render(<EulaAlertHost />);
    expect(screen.queryByText('Welcome!')).toBeNull();

    // Wrapped in act because the mounted host renders again as soon as the request is stored.
    act(() => showInBrowser(request(onPress)));

    expect(screen.getByText('Welcome!')).toBeOnTheScreen();
    expect(screen.getByText('First paragraph.\n\nSecond paragraph.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(onPress).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Welcome!')).toBeNull();
  });

  it('gives the privacy-policy address in the message as a link to it', () => {
    render(<EulaAlertHost />);
    const policy = 'http://127.0.0.1:8787/site/terms';
    // The full stop right after the address is deliberate: the link must end before it.
    act(() => showInBrowser({ ...request(), message: `Intro.\n\nOur policy is at ${policy}.` }));
    const link = screen.getByRole('link', { name: policy });
    expect(link.props.href).toBe(policy);
    // Text queries collapse white space, so the blank line between the paragraphs is matched as
    // one space.
    expect(screen.getByText(`Intro. Our policy is at ${policy}.`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });

  it('shows a request made before the host was placed', () => {
    // No act is needed, as no host is subscribed yet.
    showInBrowser(request());

    render(<EulaAlertHost />);

    expect(screen.getByText('Welcome!')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Welcome!')).toBeNull();
  });
});
