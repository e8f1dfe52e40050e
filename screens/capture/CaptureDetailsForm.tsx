/*
 * Draws the details part of a capture: document type, expense category, voice note and written
 * note. The values and actions come from the form object passed in, so a press or a keystroke
 * calls the form and the new state returns as props. Sections appear and change with that state:
 * categories for expenses only, one of three voice views, and a note input that replaces its
 * button. Playback is the one thing kept locally, in the play button's audio player.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAudioPlayer, useAudioPlayerStatus } from '@/services/capture/captureDevices';

import { CATEGORY_NAME_MAX, DOCUMENT_TYPES, NOTE_MAX, recordingText } from './captureDetailsLogic';
import { CAPTURE_COLOURS as C } from './captureTheme';
import type { DetailsForm } from './useCaptureDetails';

function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text.toUpperCase()}</Text>;
}

/**
 * One choice out of a row. The caller compares its own value with the current one, so the pill
 * holds no state, and the selection is given to screen readers as well as shown by colour.
 */
function Pill({ text, active, onPress }: { text: string; active: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.pill, active && styles.pillActive]}
    >
      <Text style={styles.pillText}>{text}</Text>
    </Pressable>
  );
}

/**
 * While the new-category input is open no existing category is marked, even if categoryId still
 * matches one, so "+ New" is the single active pill.
 */
function CategorySection({ form }: { form: DetailsForm }) {
  // A name of spaces counts as empty: "  " keeps Add disabled, " Airtime " enables it. A creation
  // under way also disables it, so a second press cannot create the category twice.
  const canAdd = !form.creating && form.newCategoryName.trim() !== '';
  return (
    <View style={styles.section}>
      <Label text="Category" />
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {form.categories.map((c) => (
          <Pill
            key={c.id}
            text={c.name}
            active={form.categoryId === c.id && !form.newCategoryOpen}
            onPress={() => form.chooseCategory(c.id)}
          />
        ))}
        <Pill text="+ New" active={form.newCategoryOpen} onPress={form.openNewCategory} />
      </ScrollView>
      {form.newCategoryOpen && (
        <View style={styles.row}>
          <TextInput
            style={styles.input}
            placeholder="Category name..."
            placeholderTextColor={C.muted}
            maxLength={CATEGORY_NAME_MAX}
            returnKeyType="done"
            autoFocus
            value={form.newCategoryName}
            onChangeText={form.setNewCategoryName}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add"
            accessibilityState={{ disabled: !canAdd }}
            disabled={!canAdd}
            onPress={() => void form.addCategory()}
            style={[styles.smallButton, !canAdd && styles.dimmed]}
          >
            {form.creating ? (
              <ActivityIndicator color={C.text} />
            ) : (
              <Text style={styles.pillText}>Add</Text>
            )}
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: the player then exists only
 * while there is a voice note to play, and VoiceSection needs no player for its other views.
 */
function PlayButton({ uri }: { uri: string }) {
  const player = useAudioPlayer({ uri });
  const status = useAudioPlayerStatus(player);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={status.playing ? 'Pause voice note' : 'Play voice note'}
      onPress={() => (status.playing ? player.pause() : player.play())}
      style={styles.roundButton}
    >
      <Ionicons name={status.playing ? 'pause' : 'play'} size={18} color={C.text} />
    </Pressable>
  );
}

function VoiceSection({ form }: { form: DetailsForm }) {
  let body;
  // Recording is tested before the stored note, so the running time and Stop are shown during a
  // re-recording even if the form still holds an earlier note.
  if (form.recording) {
    // The elapsed time arrives in milliseconds and is turned into text by recordingText, whereas
    // the finished note below is shown from a value already in seconds.
    body = (
      <View style={styles.row}>
        <View style={styles.redDot} />
        <Text style={styles.text}>{recordingText(form.recordingMs)}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void form.stopRecording()}
          style={styles.smallButton}
        >
          <Text style={styles.pillText}>Stop</Text>
        </Pressable>
      </View>
    );
  } else if (form.voiceNote) {
    // Re-record calls the same startRecording as the first recording, so what happens to the
    // existing note is decided in the form and not here.
    body = (
      <View style={styles.row}>
        <PlayButton uri={form.voiceNote} />
        <Text style={styles.text}>{`${form.voiceSeconds}s`}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void form.startRecording()}
          style={styles.smallButton}
        >
          <Text style={styles.pillText}>Re-record</Text>
        </Pressable>
      </View>
    );
  } else {
    // Reached when nothing is being recorded and no note is held, which is also the state a new
    // capture begins in.
    body = (
      <Pressable
        accessibilityRole="button"
        onPress={() => void form.startRecording()}
        style={styles.wideButton}
      >
        <Ionicons name="mic" size={18} color={C.text} />
        <Text style={styles.pillText}>Record voice note</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.section}>
      <Label text="Voice note" />
      {body}
    </View>
  );
}

function NoteSection({ form }: { form: DetailsForm }) {
  // The button and the input exclude each other: noteShown alone decides, so the input stays open
  // even when its text is deleted again.
  if (!form.noteShown) {
    return (
      <Pressable accessibilityRole="button" onPress={form.showNote} style={styles.wideButton}>
        <Ionicons name="add" size={18} color={C.text} />
        <Text style={styles.pillText}>Add note</Text>
      </Pressable>
    );
  }
  // The text goes to the form exactly as typed, outer spaces included. Trimming it here would
  // swallow the space between two words while the second is still to be typed.
  return (
    <TextInput
      style={[styles.input, styles.note]}
      placeholder="Add a note..."
      placeholderTextColor={C.muted}
      maxLength={NOTE_MAX}
      returnKeyType="done"
      multiline
      value={form.note}
      onChangeText={form.setNote}
    />
  );
}

/** The details of the capture on screen: its type and category, a voice note and a note. */
export function CaptureDetailsForm({ form }: { form: DetailsForm }) {
  // The category section is mounted for the 'expense' type only. Its state lives in the form, so
  // unmounting the section does not clear a choice by itself; that is up to chooseType.
  return (
    <View>
      <View style={styles.section}>
        <Label text="Document type" />
        <View style={styles.row}>
          {DOCUMENT_TYPES.map((t) => (
            <Pill
              key={t.type}
              text={t.label}
              active={form.documentType === t.type}
              onPress={() => form.chooseType(t.type)}
            />
          ))}
        </View>
      </View>
      {form.documentType === 'expense' && <CategorySection form={form} />}
      <VoiceSection form={form} />
      <NoteSection form={form} />
    </View>
  );
}

/**
 * In a style array later entries win, so pillActive replaces the border and background of pill,
 * and note adds height and top alignment to input. The flex of input lets it take the width that
 * the Add button leaves free in the row.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16 },
  label: { color: C.muted, fontSize: 12, fontWeight: '700', letterSpacing: 1, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.surface,
    marginRight: 8,
  },
  pillActive: { borderColor: C.accent, backgroundColor: C.accentTint },
  pillText: { color: C.text, fontSize: 14 },
  text: { color: C.text, fontSize: 14 },
  input: {
    flex: 1,
    color: C.text,
    backgroundColor: C.surface,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  note: { marginTop: 16, minHeight: 64, textAlignVertical: 'top' },
  smallButton: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: C.surface2,
  },
  wideButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    marginTop: 16,
    borderRadius: 8,
    backgroundColor: C.surface2,
  },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.accent,
  },
  redDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.danger },
  dimmed: { opacity: 0.5 },
});
