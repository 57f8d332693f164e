export { AboutScreen } from './AboutScreen';
export { AboutRenderer } from './AboutRenderer';
export type { AboutRendererProps, SdkVersionSource } from './AboutRenderer';
export { AboutLinkHelper, LINK_ERROR_MESSAGE } from './aboutLinks';
