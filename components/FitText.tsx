import React, { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

export interface FitTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  /** The smallest share of the style's font size it may shrink to. */
  minimumFontScale: number;
}

const DEFAULT_FONT_SIZE = 14;
/** Room for the measuring copy to lie on one line, whatever the text. */
const MEASURE_WIDTH = 10_000;

const widthOf = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;

/**
 * One line of text that shrinks its font until it fits its width. A device does this itself;
 * the web build ignores the request, so there the text's width at full size is measured on an
 * invisible copy and the font scaled down by what it lacks.
 */
export function FitText({ children, style, minimumFontScale }: FitTextProps) {
  const [room, setRoom] = useState(0);
  const [needed, setNeeded] = useState(0);
  if (Platform.OS !== 'web') {
    return (
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={minimumFontScale}
        style={style}
      >
        {children}
      </Text>
    );
  }
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;
  const scale =
    room > 0 && needed > room
      ? Math.max(minimumFontScale, Math.floor((room / needed) * 100) / 100)
      : 1;
  return (
    <View testID="fit-text" onLayout={(event) => setRoom(widthOf(event))} style={styles.box}>
      <Text numberOfLines={1} style={[style, { fontSize: fontSize * scale }]}>
        {children}
      </Text>
      <View pointerEvents="none" aria-hidden style={styles.measure}>
        <Text
          testID="fit-text-measure"
          onLayout={(event) => setNeeded(widthOf(event))}
          style={style}
        >
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The measuring copy runs far past the edge: it must not widen the page.
  box: { overflow: 'hidden' },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: MEASURE_WIDTH,
    alignItems: 'flex-start',
    opacity: 0,
  },
});
