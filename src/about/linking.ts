/*
 * React Native's Linking already has both methods that LinkOpener asks for.
 */
import { Linking } from 'react-native';

import type { LinkOpener } from './linking.types';

export const appLinking: LinkOpener = Linking;
