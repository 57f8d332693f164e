import { Path } from 'react-native-svg';

import { IconFrame, type IconProps } from './IconFrame';

export function ChevronDownIcon({ fill, ...frame }: IconProps) {
  return (
    <IconFrame {...frame}>
      <Path
        d="M6 9 L12 15 L18 9"
        stroke={fill}
        strokeWidth={1}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
