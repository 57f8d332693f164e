// The shapes the icons are drawn with; the browser has its own (svgShapes.web.tsx).
export { Circle, G, Path } from 'react-native-svg';
