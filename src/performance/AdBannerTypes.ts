/**
 * Props shared by the native banner and the empty browser one.
 */
export type AdBannerProps = { adUnitId: string };
