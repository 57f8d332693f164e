import type { AdBannerProps } from './AdBannerTypes';

/** The browser build carries no ad network. */
export function AdBanner(_props: AdBannerProps) {
  return null;
}
