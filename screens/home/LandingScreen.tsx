/*
 * Draws the home menu from what useLandingScreen returns and sends each press back to it; the
 * components here hold no state of their own. Colours come from the theme and sizes from the
 * window class, both read once in LandingScreen and handed down to the tiles. The menu lies in an
 * inner view, and the profile and settings sheets follow as its siblings, so the menu can be
 * hidden from screen readers while a sheet outside it stays reachable.
 */
import React, { type ComponentType } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CartIcon } from '@/components/CartIcon';
import { getTheme, useTheme } from '@/contexts/ThemeContext';
import { useWindowClass } from '@/hooks/useWindowClass';
import { COLOURS } from '@/lib/theme';

import { HOME_TEXT, type HomeTile } from './homeMenu';
import { ProfileSheet } from './ProfileSheet';
import { SettingsSheet, type SettingsPanelProps } from './SettingsSheet';
import { useLandingScreen } from './useLandingScreen';

/**
 * The panel comes in as a component, not as a ready element, because SettingsSheet renders it
 * itself and supplies its props, the way back among them.
 */
export interface LandingScreenProps {
  /** What the settings sheet shows. */
  settingsPanel: ComponentType<SettingsPanelProps>;
}

/**
 * The home menu: the tiles this member may open, the update banner, About and Settings, and the
 * profile with sign-out. A new one is made for every account load, so its sheets, the shortcut's
 * count and the update check start afresh each time.
 */
export function LandingScreen({ settingsPanel }: LandingScreenProps) {
  // The single source for tiles, banner text, open sheets and sign-out progress. Call it once here
  // and pass values down: a second call in a child would hold separate state.
  const home = useLandingScreen();
  // canOpen says whether a path leads to a screen that can be opened. It only enables or disables
  // a button; which tiles are listed is settled by home.tiles.
  const { settingsOpen, canOpen } = home;
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  const { windowClass, wide: isTablet } = useWindowClass();
  const isLarge = windowClass === 'large';
  // Large is tested before tablet, so a window that counts as both gets the wider limit. In a
  // large window 1,200 wide the column stops at 1000 and is centred; a tablet one stops at 800;
  // otherwise null leaves it at full width.
  const columnStyle = isLarge ? styles.columnLarge : isTablet ? styles.columnTablet : null;

  // The settings sheet is drawn in this same view tree, not in a native modal window, so a screen
  // reader could still reach the menu beneath it. Two props prevent that while it is open, since
  // importantForAccessibility works on Android and accessibilityElementsHidden on iOS. The profile
  // sheet is a native modal and needs neither. The debug strip is marked as not accessible, so
  // screen readers pass over it while touches still count.
  return (
    <SafeAreaView
      edges={['top', 'bottom']}
      style={[styles.screen, { backgroundColor: palette.bg }]}
    >
      <View
        style={styles.screen}
        importantForAccessibility={settingsOpen ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={settingsOpen}
      >
        <View style={[styles.header, { borderColor: palette.border }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={HOME_TEXT.profileButton}
            onPress={home.openProfile}
            style={[
              styles.profileButton,
              isTablet && styles.profileButtonTablet,
              { backgroundColor: palette.surface2, borderColor: palette.border },
            ]}
          >
            <Text style={{ fontSize: isTablet ? 22 : 18 }}>{HOME_TEXT.profileIcon}</Text>
          </Pressable>
          <CartIcon isTablet={isTablet} />
        </View>

        {home.bannerText ? (
          <UpdateBanner
            text={home.bannerText}
            onLoad={home.loadUpdate}
            onDismiss={home.dismissBanner}
          />
        ) : null}

        <Pressable
          testID="debug-shortcut"
          accessible={false}
          onPress={home.pressDebugStrip}
          hitSlop={16}
          style={[styles.debugStrip, Platform.OS === 'web' && styles.debugStripWeb]}
        />

        <ScrollView contentContainerStyle={[styles.content, isTablet && styles.contentTablet]}>
          <View style={[styles.column, columnStyle]}>
            {home.tiles.length === 0 ? (
              <View style={styles.empty}>
                <Text style={styles.emptyIcon}>{HOME_TEXT.emptyIcon}</Text>
                <Text style={[styles.emptyTitle, { color: palette.textPrimary }]}>
                  {HOME_TEXT.emptyTitle}
                </Text>
                <Text style={[styles.emptyLine, { color: palette.textMuted }]}>
                  {HOME_TEXT.emptyLine}
                </Text>
              </View>
            ) : (
              home.tiles.map((tile) => (
                <MenuTile
                  key={tile.id}
                  tile={tile}
                  isTablet={isTablet}
                  isLarge={isLarge}
                  isDark={isDark}
                  enabled={canOpen(tile.path)}
                  onPress={() => home.open(tile.path)}
                />
              ))
            )}
          </View>
        </ScrollView>

        <View style={[styles.footer, { borderColor: palette.border }]}>
          <FooterButton
            icon={HOME_TEXT.aboutIcon}
            title={HOME_TEXT.about}
            color={palette.textPrimary}
            enabled={canOpen('/about')}
            onPress={() => home.open('/about')}
          />
          <FooterButton
            icon={HOME_TEXT.settingsIcon}
            title={HOME_TEXT.settings}
            color={palette.textPrimary}
            enabled
            onPress={home.openSettings}
          />
        </View>
      </View>

      <ProfileSheet
        visible={home.profileOpen}
        email={home.authUser?.email}
        fullName={home.fullName}
        userId={home.authUser?.id}
        signingOut={home.signingOut}
        onDone={home.closeProfile}
        onSignOut={() => void home.handleSignOut()}
      />
      <SettingsSheet
        Panel={settingsPanel}
        visible={settingsOpen}
        focused={home.focused}
        onClose={home.closeSettings}
      />
    </SafeAreaView>
  );
}

/**
 * Shown only while bannerText is non-empty. Pressing the link calls onLoad and does not hide the
 * banner; only onDismiss is meant for that. The close button carries a spoken label because its
 * visible text is just a symbol. The message has flex 1, so a long one wraps and the link and the
 * close button keep their place at the end of the row.
 */
function UpdateBanner(props: { text: string; onLoad(): void; onDismiss(): void }) {
  return (
    <View style={[styles.banner, { borderColor: COLOURS.warning }]}>
      <Text style={styles.bannerText}>{props.text}</Text>
      <Pressable accessibilityRole="link" onPress={props.onLoad} hitSlop={6}>
        <Text style={styles.bannerLink}>{HOME_TEXT.loadUpdate}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss update banner"
        onPress={props.onDismiss}
        hitSlop={8}
      >
        <Text style={styles.bannerClose}>{HOME_TEXT.dismissBanner}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Window and theme facts arrive as props, so the parent reads them once for the whole list and all
 * tiles change size and colour together.
 */
interface MenuTileProps {
  tile: HomeTile;
  isTablet: boolean;
  isLarge: boolean;
  isDark: boolean;
  /**
   * False keeps the tile in the menu but dims it and ignores presses.
   */
  enabled: boolean;
  onPress(): void;
}

/**
 * The title alone is the spoken name and the description is the hint. Without the explicit label
 * the name would be gathered from the texts inside, icon included, and the tests, which look tiles
 * up by title, would no longer find them.
 */
function MenuTile({ tile, isTablet, isLarge, isDark, enabled, onPress }: MenuTileProps) {
  const palette = getTheme(isDark);
  // A primary tile is filled with the accent colour, so its texts take the colours made for a
  // coloured ground; other tiles sit on the plain surface and follow the palette.
  const titleColor = tile.primary ? COLOURS.onColour : palette.textPrimary;
  const descriptionColor = tile.primary ? COLOURS.onColourMuted : palette.textMuted;
  // Large has to be asked first here too: 52 for large, 48 for tablet, 40 otherwise. The icon
  // itself has only two sizes, 24 when isTablet is set and 20 when not.
  const iconBox = isLarge ? 52 : isTablet ? 48 : 40;
  // Later entries in a style array win, so tileTablet raises the padding from 14 to 18 and dimmed
  // comes last. The disabled prop stops the press, while accessibilityState reports it to screen
  // readers. Title and description are held to one line each, so long texts are cut off and tiles
  // stay equally high.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tile.title}
      accessibilityHint={tile.description}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[
        styles.tile,
        isTablet && styles.tileTablet,
        tile.primary
          ? { backgroundColor: palette.accent, borderColor: palette.accent }
          : { backgroundColor: palette.surface, borderColor: palette.border },
        !enabled && styles.dimmed,
      ]}
    >
      <View
        style={[
          styles.tileIcon,
          { width: iconBox, height: iconBox },
          { backgroundColor: tile.primary ? COLOURS.onColourTint : palette.accentTint },
        ]}
      >
        <Text style={{ fontSize: isTablet ? 24 : 20 }}>{tile.icon}</Text>
      </View>
      <View style={styles.tileText}>
        <Text
          numberOfLines={1}
          style={[styles.tileTitle, isLarge && styles.tileTitleLarge, { color: titleColor }]}
        >
          {tile.title}
        </Text>
        <Text
          numberOfLines={1}
          style={[
            styles.tileDescription,
            isLarge && styles.tileDescriptionLarge,
            { color: descriptionColor },
          ]}
        >
          {tile.description}
        </Text>
      </View>
    </Pressable>
  );
}

interface FooterButtonProps {
  icon: string;
  title: string;
  /**
   * Already resolved from the palette by the caller, which spares the button a theme lookup of its
   * own.
   */
  color: string;
  /**
   * About passes the result of canOpen('/about'); Settings is enabled at all times, because it
   * opens a sheet on this screen and needs no route.
   */
  enabled: boolean;
  onPress(): void;
}

/**
 * Labelled by title alone, so the icon is not read out. As with the tiles, a disabled button stays
 * visible and dimmed.
 */
function FooterButton({ icon, title, color, enabled, onPress }: FooterButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.footerButton, !enabled && styles.dimmed]}
    >
      <Text style={styles.footerIcon}>{icon}</Text>
      <Text style={[styles.footerTitle, { color }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Created once when the module loads, so only values that do not change with the theme belong
 * here; palette colours are added during render. The debug strip has height 0 and a hitSlop of 16,
 * which gives a touch area 32 high. On the web the height is 32 and the margins are -16 above and
 * below, so it takes up 32 - 16 - 16 = 0 in the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  profileButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileButtonTablet: { width: 48, height: 48, borderRadius: 24 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    backgroundColor: COLOURS.warningTint,
  },
  bannerText: { flex: 1, color: COLOURS.warning, fontSize: 14, fontWeight: '600' },
  bannerLink: {
    color: COLOURS.warning,
    fontSize: 14,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
  bannerClose: { color: COLOURS.warning, fontSize: 16, fontWeight: '700' },
  debugStrip: { width: '100%', height: 0 },
  // The web has no touch area beyond a view's edges: the strip is given that area as its own
  // height and still takes no room, lying over the edges of the header and the menu.
  debugStripWeb: { height: 32, marginVertical: -16, zIndex: 1 },
  content: { padding: 16, alignItems: 'stretch' },
  contentTablet: { paddingVertical: 24 },
  column: { width: '100%', alignSelf: 'center', gap: 10 },
  columnTablet: { maxWidth: 800 },
  columnLarge: { maxWidth: 1000 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  tileTablet: { padding: 18, gap: 18 },
  tileIcon: { borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 16, fontWeight: '700' },
  tileTitleLarge: { fontSize: 19 },
  tileDescription: { fontSize: 13, marginTop: 2 },
  tileDescriptionLarge: { fontSize: 15 },
  empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24, gap: 8 },
  emptyIcon: { fontSize: 40 },
  emptyTitle: { fontSize: 18, fontWeight: '700' },
  emptyLine: { fontSize: 14, textAlign: 'center' },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 32,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  footerButton: { alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  footerIcon: { fontSize: 20 },
  footerTitle: { fontSize: 12, marginTop: 2 },
  dimmed: { opacity: 0.45 },
});
