/*
 * Draws a capture before it is saved: its pages, the buttons to add more, the details form and
 * Save. The layout follows the number and kind of pages, with one page shown large and several as
 * a strip of removable thumbnails. Nothing is stored here: each button calls the screen state, and
 * the next render shows the result. While a save runs the Save button is disabled, and while a
 * file is being picked the file buttons are.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { CaptureDetailsForm } from './CaptureDetailsForm';
import { isPdfPage, previewTitle, saveLabel, type ScreenPage } from './captureLogic';
import { CAPTURE_COLOURS as C } from './captureTheme';
import type { CaptureScreenState } from './useCaptureScreen';

/**
 * Stands in for a page that cannot be shown as an image. The small form fills its thumbnail
 * through flex, while the large one has a fixed height because nothing around it sets one. A page
 * without a name shows just the icon.
 */
function FileCard({ page, large }: { page: ScreenPage; large: boolean }) {
  return (
    <View style={[styles.fileCard, large && styles.fileCardLarge]}>
      <MaterialCommunityIcons
        name={isPdfPage(page) ? 'file-pdf-box' : 'file-outline'}
        size={large ? 56 : 36}
        color={C.text}
      />
      {page.name ? (
        <Text style={styles.fileName} numberOfLines={2}>
          {page.name}
        </Text>
      ) : null}
    </View>
  );
}

function Pages({ state }: { state: CaptureScreenState }) {
  const { pages } = state;
  // The single view has no remove button, so pages can be removed one by one down to the last but
  // not beyond it. Going from two pages to one switches from the strip to this view.
  if (pages.length === 1) {
    const page = pages[0];
    return page.kind === 'photo' ? (
      <Image
        testID="page-image"
        source={{ uri: page.uri }}
        style={styles.single}
        resizeMode="contain"
      />
    ) : (
      <FileCard page={page} large />
    );
  }
  // The key joins index and address because the same file may occur twice, and the address alone
  // would then give duplicate keys. Labels count from one but removePage takes the index: "Remove
  // page 2" calls removePage(1).
  return (
    <ScrollView horizontal contentContainerStyle={styles.strip}>
      {pages.map((page, index) => (
        <View key={`${index}-${page.uri}`} style={styles.thumb}>
          {page.kind === 'photo' ? (
            <Image source={{ uri: page.uri }} style={styles.thumbImage} resizeMode="cover" />
          ) : (
            <FileCard page={page} large={false} />
          )}
          <Text style={styles.pageNumber}>{index + 1}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove page ${index + 1}`}
            onPress={() => state.removePage(index)}
            style={styles.remove}
          >
            <Ionicons name="close" size={14} color={C.text} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * disabled may be left out, so it is turned into a real boolean for the accessibility state.
 */
function TextButton({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress(): void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.addButton, disabled && styles.dimmed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

function AddButtons({ state }: { state: CaptureScreenState }) {
  const { pages, picking } = state;
  // A lone PDF forms the whole document, so adding a camera page is not offered. Both file buttons
  // make the same pickFile(true) call; what happens to the present pages is decided there and not
  // by the label.
  if (pages.length === 1 && isPdfPage(pages[0])) {
    return (
      <TextButton
        label="Replace file"
        disabled={picking}
        onPress={() => void state.pickFile(true)}
      />
    );
  }
  // The picking flag blocks just the file button, so a second picker cannot be opened over the
  // first. The camera button has no such condition.
  return (
    <View style={styles.row}>
      <TextButton
        label={pages.length === 1 ? '+ Add page' : '+ Add another page'}
        onPress={state.addPage}
      />
      <TextButton label="+ Add file" disabled={picking} onPress={() => void state.pickFile(true)} />
    </View>
  );
}

/** The pages of the capture on screen, its details, and Save. */
export function CapturePreview({ state }: { state: CaptureScreenState }) {
  // With taps set to "handled", a button responds to the first press while the keyboard is open;
  // by default that press would merely close the keyboard. Save keeps its accessibility label when
  // the spinner replaces its text, so it can still be found by name during a save.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => void state.reset()}
        >
          <Ionicons name="arrow-back" size={24} color={C.text} />
        </Pressable>
        <Text style={styles.title}>{previewTitle(state.pages.length)}</Text>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Pages state={state} />
        <AddButtons state={state} />
        <CaptureDetailsForm form={state.details} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save"
          accessibilityState={{ disabled: state.saving }}
          disabled={state.saving}
          onPress={() => void state.save()}
          style={[styles.save, state.saving && styles.dimmed]}
        >
          {state.saving ? (
            <ActivityIndicator color={C.text} />
          ) : (
            <>
              <Ionicons name="cloud-upload" size={20} color={C.text} />
              <Text style={styles.buttonText}>{saveLabel(state.pages.length)}</Text>
            </>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The page number and the remove button are placed absolutely, so they lie over the thumbnail
 * without taking space from it. The thumbnail image repeats the 120 by 160 size of its frame,
 * whose hidden overflow rounds the corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  title: { color: C.text, fontSize: 18, fontWeight: '600' },
  body: { padding: 16, paddingBottom: 48 },
  single: { width: '100%', height: 320 },
  strip: { gap: 12 },
  thumb: {
    width: 120,
    height: 160,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: C.surface,
  },
  thumbImage: { width: 120, height: 160 },
  pageNumber: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    color: C.text,
    backgroundColor: C.surface2,
    paddingHorizontal: 6,
    borderRadius: 4,
  },
  remove: {
    position: 'absolute',
    right: 6,
    top: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.danger,
  },
  fileCard: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    backgroundColor: C.surface,
  },
  fileCardLarge: { height: 200, borderRadius: 8 },
  fileName: { color: C.text, marginTop: 8, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 8 },
  addButton: {
    flex: 1,
    marginTop: 16,
    padding: 12,
    borderRadius: 8,
    backgroundColor: C.surface2,
    alignItems: 'center',
  },
  buttonText: { color: C.text, fontSize: 15, fontWeight: '600' },
  save: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
    padding: 16,
    borderRadius: 10,
    backgroundColor: C.accent,
  },
  dimmed: { opacity: 0.5 },
});
