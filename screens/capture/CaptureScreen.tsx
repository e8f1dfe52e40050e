import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CameraView } from '@/services/capture/captureDevices';

import { CapturePreview } from './CapturePreview';
import { CAPTURE_COLOURS as C } from './captureTheme';
import { useCaptureScreen, type CaptureScreenState } from './useCaptureScreen';
import { useInAppCamera } from './useInAppCamera';

function Button({
  label,
  onPress,
  disabled,
  busy,
}: {
  label: string;
  onPress(): void;
  disabled?: boolean;
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.dimmed]}
    >
      {busy ? <ActivityIndicator color={C.text} /> : <Text style={styles.buttonText}>{label}</Text>}
    </Pressable>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

function InAppCamera({ state }: { state: CaptureScreenState }) {
  const { ref, shoot, busy } = useInAppCamera(state.photoTaken);
  const hasPages = state.pages.length > 0;
  return (
    <View style={styles.screen}>
      <CameraView
        ref={ref}
        style={StyleSheet.absoluteFill}
        facing="back"
        flash={state.flash}
        onMountError={state.cameraFailed}
      />
      <View style={styles.cameraBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hasPages ? 'Back' : 'Close'}
          onPress={hasPages ? state.backFromCamera : state.leave}
        >
          <Ionicons name={hasPages ? 'arrow-back' : 'close'} size={28} color="#fff" />
        </Pressable>
        {hasPages ? (
          <Text style={styles.buttonText}>{`Page ${state.pages.length + 1}`}</Text>
        ) : (
          <View />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.flash === 'on' ? 'Flash on' : 'Flash off'}
          onPress={state.toggleFlash}
        >
          <Ionicons name={state.flash === 'on' ? 'flash' : 'flash-off'} size={26} color="#fff" />
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Take photo"
        disabled={busy}
        onPress={() => void shoot()}
        style={styles.shutter}
      />
    </View>
  );
}

function Saved({ state }: { state: CaptureScreenState }) {
  return (
    <Centered>
      <Ionicons name="checkmark-circle" size={72} color={C.success} />
      <Text style={styles.heading}>Saved</Text>
      <Button label="Scan Another" onPress={() => void state.reset()} />
      <Button label="Go Home" onPress={state.goHome} />
    </Centered>
  );
}

function Choose({ state }: { state: CaptureScreenState }) {
  return (
    <Centered>
      <Ionicons name="document-text-outline" size={72} color={C.muted} />
      <Text style={styles.heading}>Scan a document or import a file</Text>
      <Button label="Use Camera" onPress={state.useCamera} />
      <Button
        label="Choose File"
        disabled={state.picking}
        busy={state.picking}
        onPress={() => void state.pickFile(false)}
      />
      <Button label="Cancel" onPress={state.leave} />
    </Centered>
  );
}

function CaptureView({ state }: { state: CaptureScreenState }) {
  const camera = state.mode === 'camera';
  // Without a camera (a browser without one) there is no access worth asking for.
  if (camera && !state.cameraPresent) {
    return (
      <Centered>
        <Text style={styles.heading}>No camera found</Text>
        <Button label="Go Back" onPress={state.backFromCamera} />
      </Centered>
    );
  }
  if (camera && !state.granted) {
    return (
      <Centered>
        <Text style={styles.heading}>Camera access required</Text>
        <Button label="Grant Permission" onPress={() => void state.grantPermission()} />
        <Button label="Go Back" onPress={state.backFromCamera} />
      </Centered>
    );
  }
  if (state.saved) return <Saved state={state} />;
  if (camera && !state.scannerUnavailable) {
    return (
      <Centered>
        <ActivityIndicator color={C.text} />
        <Text style={styles.heading}>Opening scanner…</Text>
        <Button label="Cancel" onPress={state.cancelScanner} />
      </Centered>
    );
  }
  if (state.mode === 'choose') return <Choose state={state} />;
  if (camera) return <InAppCamera state={state} />;
  return <CapturePreview state={state} />;
}

/** Captures one expense document: pages or a file, its details, then Save. */
export function CaptureScreen() {
  const state = useCaptureScreen();
  return (
    <View style={styles.screen}>
      <CaptureView state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  heading: {
    color: C.text,
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
    marginVertical: 8,
  },
  button: {
    minWidth: 220,
    padding: 14,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: C.surface2,
  },
  buttonText: { color: C.text, fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  cameraBar: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  shutter: {
    position: 'absolute',
    bottom: 40,
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 4,
    borderColor: '#fff',
    backgroundColor: 'rgba(255,255,255,0.3)',
  },
});
