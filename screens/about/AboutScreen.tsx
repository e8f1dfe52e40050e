/*
 * Draws the About screen from a single hook call: `useAboutScreen` supplies the data, two load
 * states and the handlers, and `AboutScreen` passes that object down with the palette and a size
 * factor. `UpdateCard` and `History` each turn their own load state into a spinner, a retry line
 * or content, so one can fail while the other still shows its result. The parts hold no state of
 * their own. A Retry press goes back to the hook, and the new state comes down again as props.
 */
import React from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from '@/components/ScreenHeader';
import { getTheme, useTheme, type Theme } from '@/contexts/ThemeContext';
import { useWindowClass } from '@/hooks/useWindowClass';
import { COLOURS } from '@/lib/theme';
import type { AppRelease } from '@/services/updates/updateService';

import {
  ABOUT_TEXT,
  changelogOf,
  formatReleaseDate,
  offersUpdate,
  updateTitle,
} from './aboutLogic';
import { useAboutScreen } from './useAboutScreen';

const ICON = require('@/assets/brevado/icon.png');

/**
 * Derived from the hook's return value, so a field added or renamed there reaches the parts below
 * without a second declaration to keep in step.
 */
type About = ReturnType<typeof useAboutScreen>;

/** The product, its version, whether a newer build is out, and what each release brought. */
export function AboutScreen() {
  // Called once here and handed down. A second call inside a card would start its own pair of
  // loads, with state separate from this one.
  const about = useAboutScreen();
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  const { wide } = useWindowClass();
  // Multiplies text sizes and spacing on wide windows: the content padding of 20 becomes 25, the
  // gap of 16 becomes 20 and the title's 18 becomes 22.5.
  const scale = wide ? 1.25 : 1;

  return (
    <SafeAreaView
      edges={['top', 'bottom']}
      style={[styles.screen, { backgroundColor: palette.bg }]}
    >
      <ScreenHeader
        sideWidth={36}
        colours={{
          textColor: palette.textPrimary,
          subtextColor: palette.textMuted,
          borderColor: palette.border,
        }}
      >
        <ScreenHeader.Back
          onPress={about.goBack}
          label={ABOUT_TEXT.backLabel}
          style={[styles.back, { backgroundColor: palette.surface2, borderColor: palette.border }]}
        >
          <Text style={[styles.backText, { color: palette.textPrimary }]}>{ABOUT_TEXT.back}</Text>
        </ScreenHeader.Back>
        <ScreenHeader.Title title={ABOUT_TEXT.title} titleStyle={{ fontSize: 18 * scale }} />
        <ScreenHeader.Side style={styles.back} />
      </ScreenHeader>

      <ScrollView
        contentContainerStyle={[styles.content, { padding: 20 * scale, gap: 16 * scale }]}
      >
        <View style={styles.identity}>
          <Image source={ICON} style={styles.icon} accessibilityIgnoresInvertColors />
          <Text style={[styles.name, { color: palette.textPrimary, fontSize: 24 * scale }]}>
            {ABOUT_TEXT.productName}
          </Text>
          <Text style={[styles.muted, { color: palette.textMuted, fontSize: 14 * scale }]}>
            v{about.appVersion}
          </Text>
        </View>

        <UpdateCard about={about} palette={palette} scale={scale} />

        <Text style={[styles.heading, { color: palette.textPrimary, fontSize: 18 * scale }]}>
          {ABOUT_TEXT.whatsNew}
        </Text>
        <History about={about} palette={palette} scale={scale} />
      </ScrollView>
    </SafeAreaView>
  );
}

interface PartProps {
  about: About;
  palette: Readonly<Theme>;
  scale: number;
}

/**
 * Serves both failed loads; the caller decides which load runs again by what it passes as
 * `onRetry`.
 */
function RetryLine({ text, onRetry, palette }: { text: string; onRetry(): void; palette: Theme }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.body, { color: palette.textMuted }]}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={6}>
        <Text style={[styles.link, { color: palette.accent }]}>{ABOUT_TEXT.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Keys are positions because the entries are plain strings and two may be equal, which would clash
 * if the text were the key. An empty list leaves an empty container.
 */
function Bullets({ items, color }: { items: string[]; color: string }) {
  return (
    <View style={styles.bullets}>
      {items.map((item, i) => (
        <Text key={i} style={[styles.body, { color }]}>
          • {item}
        </Text>
      ))}
    </View>
  );
}

function UpdateCard({ about, palette, scale }: PartProps) {
  const result = about.updateResult;
  // Narrows the result so that `latest` is known to be present below. An answer that says an
  // update is available but carries no release becomes null here, and the card then reads as up to
  // date.
  const offered = offersUpdate(result) ? result : null;
  let content: React.ReactNode;
  // The load state is tested before the result because the last answer is kept through a retry.
  // Testing `offered` first would show an old answer in place of the spinner or the error.
  if (about.updateState === 'checking') {
    content = (
      <View style={styles.row}>
        <ActivityIndicator color={palette.accent} />
        <Text style={[styles.body, { color: palette.textMuted }]}>{ABOUT_TEXT.checking}</Text>
      </View>
    );
  } else if (about.updateState === 'error') {
    content = (
      <RetryLine text={ABOUT_TEXT.checkFailed} onRetry={about.retryUpdate} palette={palette} />
    );
  } else if (!offered) {
    content = (
      <Text style={[styles.body, { color: palette.textPrimary }]}>{ABOUT_TEXT.upToDate}</Text>
    );
  } else {
    // For a 49.5 MB release 1.1.0 over an installed 1.0.0, the title reads "Update available:
    // v1.1.0 (49.5 MB)".
    content = (
      <>
        <Text style={[styles.cardTitle, { color: palette.textPrimary, fontSize: 16 * scale }]}>
          {updateTitle(offered.latest, about.appVersion)}
        </Text>
        <Bullets items={changelogOf(offered.latest)} color={palette.textPrimary} />
        <Pressable
          accessibilityRole="button"
          onPress={about.download}
          style={[styles.download, { backgroundColor: palette.accent }]}
        >
          <Text style={styles.downloadText}>{ABOUT_TEXT.download}</Text>
        </Pressable>
      </>
    );
  }
  // The border follows `offered` and not the load state, so a kept offer holds its accent colour
  // even while the content shows something else.
  return (
    <View
      testID="update-card"
      style={[
        styles.card,
        {
          backgroundColor: palette.surface,
          borderColor: offered ? palette.accent : palette.border,
        },
      ]}
    >
      {content}
    </View>
  );
}

function History({ about, palette, scale }: PartProps) {
  if (about.historyState === 'loading') {
    return (
      <View style={styles.row}>
        <ActivityIndicator color={palette.accent} />
        <Text style={[styles.body, { color: palette.textMuted }]}>{ABOUT_TEXT.historyLoading}</Text>
      </View>
    );
  }
  if (about.historyState === 'error') {
    return (
      <RetryLine text={ABOUT_TEXT.historyFailed} onRetry={about.retryHistory} palette={palette} />
    );
  }
  // Must come after the loading and error checks: the hook gives an empty array while there is no
  // value, so an earlier test would announce "No release history yet." during the first load.
  if (about.releases.length === 0) {
    return <Text style={[styles.body, { color: palette.textMuted }]}>{ABOUT_TEXT.noHistory}</Text>;
  }
  // Releases appear in the order the hook returns them, and the first gets the "Latest" mark;
  // nothing here sorts or compares versions. The key is `version_code` because a rebuild can
  // repeat the `version` text.
  return (
    <View style={{ gap: 12 * scale }}>
      {about.releases.map((release, i) => (
        <ReleaseCard
          key={`${release.version_code}`}
          release={release}
          first={i === 0}
          palette={palette}
        />
      ))}
    </View>
  );
}

/**
 * `first` switches four things together: the thick left edge, the badge fill, the badge text
 * colour and the tag. When it is false, the style array receives a plain `false`, which React
 * Native ignores.
 */
function ReleaseCard(props: { release: AppRelease; first: boolean; palette: Readonly<Theme> }) {
  const { release, first, palette } = props;
  return (
    <View
      testID="release-card"
      style={[
        styles.card,
        { backgroundColor: palette.surface, borderColor: palette.border },
        first && { borderLeftWidth: 4, borderLeftColor: palette.accent },
      ]}
    >
      <View style={styles.row}>
        <View
          style={[styles.badge, { backgroundColor: first ? palette.accent : palette.surface2 }]}
        >
          <Text
            style={[styles.badgeText, { color: first ? COLOURS.onColour : palette.textPrimary }]}
          >
            v{release.version}
          </Text>
        </View>
        <Text style={[styles.body, { color: palette.textMuted }]}>
          {formatReleaseDate(release.released_at)}
        </Text>
        {first ? (
          <Text style={[styles.tag, { color: palette.accent, borderColor: palette.accent }]}>
            {ABOUT_TEXT.latestTag}
          </Text>
        ) : null}
      </View>
      <Bullets items={changelogOf(release)} color={palette.textPrimary} />
    </View>
  );
}

/**
 * Holds what depends on neither palette nor scale; those values are added inline. `back` styles
 * both the button and the empty opposite side of the header, and its width of 36 matches the
 * header's `sideWidth`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { fontSize: 18, fontWeight: '700' },
  content: { flexGrow: 1 },
  identity: { alignItems: 'center', gap: 6 },
  icon: { width: 88, height: 88, borderRadius: 20 },
  name: { fontWeight: '800' },
  muted: {},
  heading: { fontWeight: '700' },
  card: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 8 },
  cardTitle: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  body: { fontSize: 14 },
  link: { fontSize: 14, fontWeight: '700' },
  bullets: { gap: 4 },
  download: { borderRadius: 10, paddingVertical: 12, alignItems: 'center', marginTop: 4 },
  downloadText: { color: COLOURS.onColour, fontSize: 15, fontWeight: '700' },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 13, fontWeight: '700' },
  tag: {
    fontSize: 12,
    fontWeight: '700',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
});
