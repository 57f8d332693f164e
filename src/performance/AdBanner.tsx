import { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import type { AdBannerProps } from './AdBannerTypes';

/** The ad network's standard banner for one ad unit. */
export function AdBanner({ adUnitId }: AdBannerProps) {
  return <BannerAd size={BannerAdSize.BANNER} unitId={adUnitId} />;
}
