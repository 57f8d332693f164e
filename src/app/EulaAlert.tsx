import { Alert } from 'react-native';

import type { EulaAlertAdapter } from './EulaAlert.types';

export const showEulaAlert = ((request) => {
  Alert.alert(
    request.title,
    request.message,
    [{ text: request.buttonLabel, style: 'default', onPress: request.onPress }],
    // Only the button accepts; a tap beside the alert must not dismiss it unanswered.
    { cancelable: false },
  );
}) satisfies EulaAlertAdapter['showEulaAlert'];

// The system draws the alert itself.
export const EulaAlertHost = (() => null) satisfies EulaAlertAdapter['EulaAlertHost'];
