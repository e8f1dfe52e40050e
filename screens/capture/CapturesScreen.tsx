/*
 * Draws the capture inbox: a header with a back button, then a spinner or the list, and the detail
 * sheet. What it shows comes from useCapturesScreen; the components here keep no state of their
 * own. Documents flow from that hook through the list into rows, and each row gives its document
 * to a thumbnail. A press goes the other way, handing the row's document to the hook's
 * openDocument. The sheet receives the same state object as the list, which is what links a press
 * to the sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useGoBack } from '@/hooks/useGoBack';
import type { CapturedDocument } from '@/services/capture/captureInbox';

import { CaptureDetailSheet } from './CaptureDetailSheet';
import { rowSummary } from './capturesLogic';
import { CAPTURE_COLOURS as C } from './captureTheme';
import { useCapturesScreen } from './useCapturesScreen';

/**
 * The first page stands for the whole document. An image page without an address (a null entry in
 * pageUrls) falls through to the image placeholder, and so does a document with no pages, because
 * its pageKinds[0] is undefined and matches neither kind.
 */
function Thumbnail({ doc }: { doc: CapturedDocument }) {
  if (doc.pageKinds[0] === 'image' && doc.pageUrls[0]) {
    return <Image testID="row-thumbnail" source={{ uri: doc.pageUrls[0] }} style={styles.thumb} />;
  }
  return (
    <View style={[styles.thumb, styles.placeholder]}>
      <MaterialCommunityIcons
        testID={doc.pageKinds[0] === 'pdf' ? 'pdf-placeholder' : 'image-placeholder'}
        name={doc.pageKinds[0] === 'pdf' ? 'file-pdf-box' : 'image-outline'}
        size={28}
        color={C.muted}
      />
    </View>
  );
}

/**
 * An empty note text adds no line, while the duration is compared with null so that a stored 0
 * still reads "0s". The duration is nested under the audio path: without a recording it is not
 * shown.
 */
function Row({ doc, onPress }: { doc: CapturedDocument; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Thumbnail doc={doc} />
      <View style={styles.rowText}>
        <Text style={styles.text}>{rowSummary(doc)}</Text>
        {doc.note_text ? (
          <Text style={styles.muted} numberOfLines={1}>
            {doc.note_text}
          </Text>
        ) : null}
        {doc.audio_path ? (
          <View style={styles.mic}>
            <Ionicons name="mic" size={12} color={C.muted} />
            {doc.audio_duration_seconds != null ? (
              <Text style={styles.muted}>{`${doc.audio_duration_seconds}s`}</Text>
            ) : null}
          </View>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={20} color={C.muted} />
    </Pressable>
  );
}

/** The organisation's captured documents, newest first, each opened in a detail sheet. */
export function CapturesScreen() {
  const goBack = useGoBack();
  // The spinner takes the list's place while firstLoad holds, so an inbox still loading does not
  // read "No captures". Later reloads show in the list's own refresh control.
  const state = useCapturesScreen();
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={goBack}>
          <Ionicons name="arrow-back" size={24} color={C.text} />
        </Pressable>
        <Text style={styles.title}>Capture Inbox</Text>
      </View>
      {state.firstLoad ? (
        <ActivityIndicator testID="first-load" style={styles.spinner} color={C.text} />
      ) : (
        <FlatList
          data={state.documents}
          keyExtractor={(d) => d.id}
          renderItem={({ item }) => <Row doc={item} onPress={() => state.openDocument(item)} />}
          refreshControl={
            <RefreshControl refreshing={state.refreshing} onRefresh={state.refresh} />
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <Ionicons name="file-tray-outline" size={48} color={C.muted} />
              <Text style={styles.muted}>No captures</Text>
            </View>
          }
        />
      )}
      <CaptureDetailSheet state={state} />
    </View>
  );
}

/**
 * The image and its placeholder share the 60 by 60 thumb style, so the row texts line up whichever
 * of them is drawn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  title: { color: C.text, fontSize: 18, fontWeight: '600' },
  spinner: { marginTop: 48 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderBottomWidth: 1,
    borderColor: C.border,
  },
  thumb: { width: 60, height: 60, borderRadius: 6 },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: C.surface },
  rowText: { flex: 1, gap: 4 },
  text: { color: C.text },
  muted: { color: C.muted },
  mic: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  empty: { alignItems: 'center', marginTop: 64, gap: 8 },
});
