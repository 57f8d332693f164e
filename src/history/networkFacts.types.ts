/*
 * Fixes the signature that the phone and browser network facts makers both satisfy.
 */
import type { NetworkFactsSource } from './NetworkFactsHelper';

export type CreateNetworkFactsSource = () => NetworkFactsSource;
