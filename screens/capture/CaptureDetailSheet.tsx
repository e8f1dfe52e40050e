/*
 * Shows one captured document in a dialog, which is visible exactly while state.open holds a
 * document. The parent state owns the page index, the PDF download and the discard action; the
 * components here turn that state into views and call back into it. pageIndex picks the same
 * position in the document's kinds, URLs and paths, and the page buttons change it through
 * state.move. Only the voice note keeps something of its own, an audio player made from the
 * document's audio URL.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { DialogFrame } from '@/components/DialogFrame';
import type { CapturedDocument } from '@/services/capture/captureInbox';
import { useAudioPlayer, useAudioPlayerStatus } from '@/services/capture/captureDevices';

import { ActionBtn, MetaRow } from './CaptureWidgets';
import { sheetTitle } from './capturesLogic';
import { CAPTURE_COLOURS as C } from './captureTheme';
import { PdfViewer } from './PdfViewer';
import type { CapturesScreenState } from './useCapturesScreen';

/**
 * Returns a fragment, so the icon and the text become direct children of the page area and take
 * their centring and gap from it.
 */
function Message({
  icon,
  text,
}: {
  icon: 'hourglass-outline' | 'alert-circle-outline' | 'document-outline';
  text: string;
}) {
  return (
    <>
      <Ionicons name={icon} size={40} color={C.muted} />
      <Text style={styles.text}>{text}</Text>
    </>
  );
}

/**
 * Chooses one body for the current page, and the order of the tests matters: no paths, then a kind
 * without preview, then a missing URL, then an image, then the stages of a PDF. A page whose kind
 * is neither 'other' nor 'image' is treated as a PDF. The viewer is keyed by URL, so moving from
 * one PDF page to another mounts a new viewer instead of reusing the old one's state.
 */
function PageArea({ state, doc }: { state: CapturesScreenState; doc: CapturedDocument }) {
  const i = state.pageIndex;
  const kind = doc.pageKinds[i];
  const url = doc.pageUrls[i];
  const { pdf } = state;
  let body;
  // Tested first, since a document without paths has no page to look up at any index.
  if (doc.pagePaths.length === 0)
    body = <Message icon="hourglass-outline" text="Still uploading…" />;
  else if (kind === 'other') {
    // Comes before the URL test because opening the file needs the path alone. Waiting for a URL
    // here could leave the spinner up for a file that can already be opened.
    body = (
      <>
        <Message icon="document-outline" text="No inline preview for this file type" />
        <ActionBtn
          icon="open-in-new"
          label="Open"
          colour={C.accent}
          loading={false}
          action={() => void state.openFile(doc.pagePaths[i])}
        />
      </>
    );
  } else if (!url) body = <ActivityIndicator color={C.text} />;
  else if (kind === 'image')
    body = (
      <Image testID="page-image" source={{ uri: url }} style={styles.fill} resizeMode="contain" />
    );
  else if (pdf.error) {
    // Tested before the loading case: after a failure base64 may still be empty, and the loading
    // branch would then show a spinner in place of Retry.
    body = (
      <>
        <Message icon="alert-circle-outline" text={`Could not load document: ${pdf.error}`} />
        <ActionBtn
          icon="refresh"
          label="Retry"
          colour={C.accent}
          loading={false}
          action={pdf.retry}
        />
      </>
    );
  } else if (pdf.downloading || !pdf.base64 || !pdf.viewerDir) {
    // The viewer needs both the file content and its own directory, so the spinner stays until the
    // two are present, even when the download itself has ended.
    body = (
      <>
        <ActivityIndicator color={C.text} />
        <Text style={styles.text}>Loading document…</Text>
      </>
    );
  } else body = <PdfViewer key={url} viewerDir={pdf.viewerDir} base64={pdf.base64} />;
  return <View style={styles.pageArea}>{body}</View>;
}

function PageNav({ state, count }: { state: CapturesScreenState; count: number }) {
  const first = state.pageIndex === 0;
  // The index counts from zero and the text from one: with 3 pages, index 2 reads "3 / 3" and
  // disables the forward button.
  const last = state.pageIndex >= count - 1;
  return (
    <View style={styles.nav}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Previous page"
        disabled={first}
        onPress={() => state.move(-1)}
        style={first && styles.dimmed}
      >
        <Ionicons name="chevron-back" size={24} color={C.text} />
      </Pressable>
      <Text style={styles.text}>{`${state.pageIndex + 1} / ${count}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Next page"
        disabled={last}
        onPress={() => state.move(1)}
        style={last && styles.dimmed}
      >
        <Ionicons name="chevron-forward" size={24} color={C.text} />
      </Pressable>
    </View>
  );
}

function VoiceNote({ doc }: { doc: CapturedDocument }) {
  // Hooks have to run in the same order on every render, so the player is created even without
  // audio, with a null source, and the early return comes after both hooks.
  const player = useAudioPlayer(doc.audioUrl ? { uri: doc.audioUrl } : null);
  const status = useAudioPlayerStatus(player);
  if (!doc.audioUrl) return null;
  // Compared with null rather than tested for truth, so a length of 0 still shows as "Voice note
  // (0s)".
  const seconds = doc.audio_duration_seconds;
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>
        {seconds != null ? `Voice note (${seconds}s)` : 'Voice note'}
      </Text>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={status.playing ? 'Pause voice note' : 'Play voice note'}
          onPress={() => (status.playing ? player.pause() : player.play())}
          style={styles.round}
        >
          <Ionicons name={status.playing ? 'pause' : 'play'} size={20} color={C.text} />
        </Pressable>
        <Text style={styles.text}>{status.playing ? 'Playing…' : 'Tap to play'}</Text>
      </View>
    </View>
  );
}

/** The open document: its pages one at a time, when it was captured, its notes, and Discard. */
export function CaptureDetailSheet({ state }: { state: CapturesScreenState }) {
  const doc = state.open;
  // Falls back to 0 while nothing is open. The page buttons appear from 2 pages on, so a single
  // page has no navigation.
  const count = doc?.pagePaths.length ?? 0;
  return (
    <DialogFrame
      visible={!!doc}
      variant="page"
      presentationStyle="pageSheet"
      onRequestClose={state.close}
    >
      {doc && (
        <View style={styles.sheet}>
          <View style={styles.header}>
            <Text style={styles.title}>{sheetTitle(state.pageIndex, count)}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={state.close}>
              <Ionicons name="close" size={26} color={C.text} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            <PageArea state={state} doc={doc} />
            {count >= 2 && <PageNav state={state} count={count} />}
            <View style={styles.section}>
              <MetaRow
                icon="schedule"
                label="Captured"
                value={new Date(doc.captured_at).toLocaleString()}
              />
              {doc.note_text ? <MetaRow icon="notes" label="Note" value={doc.note_text} /> : null}
            </View>
            <VoiceNote doc={doc} />
            <View style={styles.row}>
              <ActionBtn
                icon="delete"
                label="Discard"
                colour={C.danger}
                loading={state.discarding}
                action={() => state.discard(doc)}
              />
            </View>
          </ScrollView>
        </View>
      )}
    </DialogFrame>
  );
}

/**
 * The fixed height of the page area gives the image's 100% height something to fill and keeps the
 * rows below from shifting between pages. Its hidden overflow clips the content to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: C.bg },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
  },
  title: { color: C.text, fontSize: 18, fontWeight: '600' },
  body: { padding: 16, gap: 12 },
  pageArea: {
    height: 420,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: C.surface,
    borderRadius: 8,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  nav: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 24 },
  section: { backgroundColor: C.surface, borderRadius: 8, padding: 12, gap: 8 },
  heading: { color: C.muted, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.accent,
  },
  text: { color: C.text, textAlign: 'center' },
  dimmed: { opacity: 0.4 },
});
