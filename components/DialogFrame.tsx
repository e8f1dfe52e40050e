import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLOURS } from '@/lib/theme';

export interface DialogFrameProps {
  visible: boolean;
  /** The system back action; a dialog closes through it. */
  onRequestClose(): void;
  /**
   * `centred`: the content over the dimmed screen, in its middle; `sheet`: a panel rising from
   * the bottom over the dimmed screen; `page`: a page of its own over the screen; `overlay`: the
   * content draws its own layer over the screen.
   */
  variant: 'centred' | 'sheet' | 'page' | 'overlay';
  /** Default: fading for a centred dialog, rising for a sheet or a page. */
  animationType?: 'none' | 'fade' | 'slide';
  /** How a page covers the screen (`page` only). */
  presentationStyle?: 'pageSheet' | 'fullScreen';
  /** A tap on the dimmed backdrop; without one the backdrop takes no tap. */
  onBackdropPress?(): void;
  /** The backdrop's name for screen readers; without one it is no accessibility element. */
  backdropLabel?: string;
  backdropTestID?: string;
  /**
   * The content lies inside the backdrop's press area, so a tap on it (but on its own buttons)
   * counts as a tap on the backdrop too.
   */
  pressThrough?: boolean;
  /** Spacing and placement over the backdrop (`centred`), or the panel's own look (`sheet`). */
  style?: StyleProp<ViewStyle>;
  onShow?(): void;
  children?: ReactNode;
}

/**
 * The frame every dialog, sheet and page over a screen is drawn in: the platform's modal, with
 * the backdrop dimmed in the one shade the app uses.
 */
export function DialogFrame({
  visible,
  onRequestClose,
  variant,
  animationType,
  presentationStyle,
  onShow,
  children,
  ...backdrop
}: DialogFrameProps) {
  const page = variant === 'page';
  return (
    <Modal
      visible={visible}
      transparent={!page}
      animationType={animationType ?? (variant === 'centred' ? 'fade' : 'slide')}
      presentationStyle={page ? presentationStyle : undefined}
      onRequestClose={onRequestClose}
      onShow={onShow}
    >
      {page || variant === 'overlay' ? (
        children
      ) : (
        <Backdrop {...backdrop} sheet={variant === 'sheet'}>
          {children}
        </Backdrop>
      )}
    </Modal>
  );
}

function Backdrop({
  sheet,
  onBackdropPress,
  backdropLabel,
  backdropTestID,
  pressThrough = false,
  style,
  children,
}: Pick<
  DialogFrameProps,
  'onBackdropPress' | 'backdropLabel' | 'backdropTestID' | 'pressThrough' | 'style' | 'children'
> & { sheet: boolean }) {
  const layer = [styles.dim, sheet ? styles.bottom : [styles.centre, style]];
  const content = sheet ? <View style={[styles.sheet, style]}>{children}</View> : children;
  const press = {
    onPress: onBackdropPress,
    accessible: backdropLabel !== undefined,
    accessibilityLabel: backdropLabel,
    testID: backdropTestID,
  };
  if (!onBackdropPress) return <View style={layer}>{content}</View>;
  if (pressThrough) {
    return (
      <Pressable {...press} style={layer}>
        {content}
      </Pressable>
    );
  }
  return (
    <View style={layer}>
      <Pressable {...press} style={StyleSheet.absoluteFill} />
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: COLOURS.backdrop },
  centre: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});
