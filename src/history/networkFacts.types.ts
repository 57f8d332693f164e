/*
 * Gives the phone and browser network sources one shared factory signature.
 */
import type { NetworkFactsSource } from './networkFactsOf';

export type CreateNetworkFactsSource = () => NetworkFactsSource;
