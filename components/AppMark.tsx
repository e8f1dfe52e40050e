import React from 'react';
import Svg, { Polygon } from 'react-native-svg';

export interface AppMarkProps {
  size?: number;
}

/** The three-triangle mark; the tall green one is drawn last so it lies over the other two. */
export const APP_MARK_TRIANGLES = [
  { points: '1,24 7,12 13,24', fill: '#ED7833' },
  { points: '15,24 21,12 27,24', fill: '#78CEC8' },
  { points: '6,24 14,4 22,24', fill: '#93BF52' },
] as const;

export function AppMark({ size = 20 }: AppMarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 28 28" testID="app-mark">
      {APP_MARK_TRIANGLES.map((triangle) => (
        <Polygon key={triangle.points} points={triangle.points} fill={triangle.fill} />
      ))}
    </Svg>
  );
}

export default AppMark;
