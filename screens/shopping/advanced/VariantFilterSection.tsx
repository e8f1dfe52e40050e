/*
 * Derives the colour, size and style options from the given products on every render and draws
 * them as chips, with a placeholder for a kind without options. The selection belongs to the host:
 * a tap builds a new filters object through `toggledFilters` and hands it to `onFiltersChange`,
 * and the chips look different only once the host passes that selection back. The one state held
 * here is which sections are open, which shows only in the non-compact layout. Both layouts draw
 * through `Chips`.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getTheme, useTheme, type Theme } from '@/contexts/ThemeContext';
import type { CachedProduct, VariantFilters } from '@/lib/catalogue';
import { COLOURS } from '@/lib/theme';
import { VariantService, type VariantOption } from '@/services/catalogue/variantService';

import { generateColorFromString, VIOLET } from './advancedLogic';

/**
 * Indexes both the selection and the extracted options, so each of them needs a list under every
 * kind.
 */
type Kind = keyof VariantFilters;

/**
 * The order here is the order of the rows and sections. The title also supplies the placeholder
 * text, so "Colors" becomes "No colors".
 */
const KINDS: readonly { kind: Kind; title: string }[] = [
  { kind: 'colors', title: 'Colors' },
  { kind: 'sizes', title: 'Sizes' },
  { kind: 'styles', title: 'Styles' },
];

export interface VariantFilterSectionProps {
  products: readonly CachedProduct[];
  selectedFilters: VariantFilters;
  onFiltersChange(filters: VariantFilters): unknown;
  isTablet?: boolean;
  isCompact?: boolean;
  /**
   * Read in the compact layout only; the collapsible sections list every kind.
   */
  hideEmptySections?: boolean;
  /**
   * Falls back to the theme's surface colour when unset.
   */
  backgroundColor?: string;
  /**
   * Also compact only: it drops the size and style rows before empty kinds are considered.
   */
  showOnlyColors?: boolean;
}

/** The selection with the value added to its kind's list, or taken out when it was there. */
export function toggledFilters(filters: VariantFilters, kind: Kind, value: string): VariantFilters {
  const list = filters[kind];
  // Both branches build a new array, so the host's list is never changed in place. With sizes
  // ['M'], tapping L gives ['M', 'L'] and tapping M gives [].
  const next = list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
  // The other kinds keep their lists as they were, by reference.
  return { ...filters, [kind]: next };
}

interface OptionProps {
  option: VariantOption;
  /**
   * Whether the chip carries a swatch; the fill itself comes from `option.color`.
   */
  colour: boolean;
  selected: boolean;
  isTablet: boolean;
  palette: Readonly<Theme>;
  onPress(): void;
}

function Swatch({ label, fill }: { label: string; fill?: string }) {
  // A given fill is drawn as a plain dot. Without one, the label's hash picks the colour and its
  // first letter is drawn on top: "Teal" gives hsl(212 70% 45%) with a T.
  const generated = fill === undefined;
  const backgroundColor = fill ?? generateColorFromString(label);
  return (
    <View testID={`swatch-${label}`} style={[styles.dot, { backgroundColor }]}>
      {generated ? <Text style={styles.dotLetter}>{label.charAt(0).toUpperCase()}</Text> : null}
    </View>
  );
}

export function FilterOption({
  option,
  colour,
  selected,
  isTablet,
  palette,
  onPress,
}: OptionProps) {
  // `||` rather than `??`, so an empty display name falls back to the value too. The label is for
  // showing only; selection goes by `option.value`.
  const label = option.displayName || option.value;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.chip,
        isTablet && styles.chipTablet,
        selected
          ? { backgroundColor: VIOLET, borderColor: VIOLET }
          : { backgroundColor: palette.surface2, borderColor: palette.border },
      ]}
    >
      {colour ? <Swatch label={label} fill={option.color} /> : null}
      <Text style={{ color: selected ? COLOURS.onColour : palette.textPrimary }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Stands where a kind has no options. It is a plain view, so it cannot be pressed and has no
 * button role; the colour kind adds an empty ring where a swatch would be.
 */
export function PlaceholderChip({ kind, palette }: { kind: Kind; palette: Readonly<Theme> }) {
  const title = KINDS.find((k) => k.kind === kind)?.title ?? '';
  return (
    <View style={[styles.chip, styles.placeholder, { borderColor: palette.border }]}>
      {kind === 'colors' ? <View style={[styles.dot, styles.emptyDot]} /> : null}
      <Text style={{ color: palette.textMuted }}>{`No ${title.toLowerCase()}`}</Text>
    </View>
  );
}

interface KindProps {
  kind: Kind;
  options: VariantOption[];
  filters: VariantFilters;
  onFiltersChange(filters: VariantFilters): unknown;
  isTablet: boolean;
  palette: Readonly<Theme>;
}

/**
 * Returns a fragment, so the chips become direct children of the caller's container and take its
 * layout: one scrolling row when compact, wrapping lines in a section.
 */
function Chips({ kind, options, filters, onFiltersChange, isTablet, palette }: KindProps) {
  // Reached in the compact layout only when empty kinds are not hidden, since hidden ones are
  // filtered out before this is called.
  if (options.length === 0) return <PlaceholderChip kind={kind} palette={palette} />;
  return (
    <>
      {options.map((option) => (
        <FilterOption
          key={option.value}
          option={option}
          colour={kind === 'colors'}
          selected={filters[kind].includes(option.value)}
          isTablet={isTablet}
          palette={palette}
          onPress={() => void onFiltersChange(toggledFilters(filters, kind, option.value))}
        />
      ))}
    </>
  );
}

/**
 * One collapsible section. It holds no state: the parent says whether it is open and flips that in
 * `onToggle`.
 */
export function FilterSection(
  props: KindProps & { title: string; expanded: boolean; onToggle(): void },
) {
  const { title, expanded, onToggle, filters, kind, palette } = props;
  // Counts every selected value of the kind, including one that the current products no longer
  // offer as a chip.
  const chosen = filters[kind].length;
  // An open section with two choices reads "▼ Colors (2)"; with none the number is left out. The
  // same text is the accessibility label, so that label changes with the state.
  const header = `${expanded ? '▼' : '▶'} ${title}${chosen > 0 ? ` (${chosen})` : ''}`;
  return (
    <View style={styles.section}>
      <Pressable accessibilityRole="button" accessibilityLabel={header} onPress={onToggle}>
        <Text style={[styles.sectionHeader, { color: palette.textPrimary }]}>{header}</Text>
      </Pressable>
      {expanded ? (
        <View style={styles.wrap}>
          <Chips {...props} />
        </View>
      ) : null}
    </View>
  );
}

/** The strip height: room for the style row, else for one row, else a thin line. */
function compactMinHeight(options: Record<Kind, VariantOption[]>): number {
  // The order of the checks matters: products with both colours and styles must get 56, so styles
  // are tested first.
  if (options.styles.length > 0) return 56;
  if (options.colors.length > 0 || options.sizes.length > 0) return 28;
  return 20;
}

/**
 * The colour, size and style chips of the listed products: in rows (compact) or in collapsible
 * sections under "Filters". A tap hands the whole new selection to the host.
 */
export function VariantFilterSection({
  products,
  selectedFilters,
  onFiltersChange,
  isTablet = false,
  isCompact = false,
  hideEmptySections = false,
  backgroundColor,
  showOnlyColors = false,
}: VariantFilterSectionProps) {
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  // Only the colour section starts open. The initialiser is a function, so the set is built once
  // and not on each render.
  const [expanded, setExpanded] = useState<ReadonlySet<Kind>>(() => new Set(['colors']));
  // Runs on every render, so new products change the chips at once without any stored copy to keep
  // in step.
  const options = VariantService.extractVariants(products);
  const background = backgroundColor ?? palette.surface;
  const common = { filters: selectedFilters, onFiltersChange, isTablet, palette };

  // This early return must stay below the hooks: React needs the same hooks in the same order on
  // each render, also when `isCompact` changes.
  if (isCompact) {
    // Two filters in turn: first the colours-only wish, then the hiding of empty kinds. With both
    // set and no colours, no row remains.
    const rows = KINDS.filter(({ kind }) => !showOnlyColors || kind === 'colors').filter(
      ({ kind }) => !hideEmptySections || options[kind].length > 0,
    );
    // The height follows the extracted options, not the rows drawn, so the strip keeps a thin line
    // even with no rows.
    return (
      <View style={{ backgroundColor: background, minHeight: compactMinHeight(options) }}>
        {rows.map(({ kind }) => (
          <ScrollView
            key={kind}
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.row}
          >
            <Chips kind={kind} options={options[kind]} {...common} />
          </ScrollView>
        ))}
      </View>
    );
  }

  const toggle = (kind: Kind) =>
    setExpanded((before) => {
      // The set is copied because React compares state by identity; changing the old set and
      // returning it would not redraw the panel.
      const next = new Set(before);
      if (next.has(kind)) next.delete(kind);
      else next.add(kind);
      return next;
    });
  // Empty kinds stay listed here, and opening one shows its placeholder.
  return (
    <View style={[styles.panel, { backgroundColor: background, borderColor: palette.border }]}>
      <Text style={[styles.heading, { color: palette.textPrimary }]}>Filters</Text>
      {KINDS.map(({ kind, title }) => (
        <FilterSection
          key={kind}
          kind={kind}
          title={title}
          options={options[kind]}
          expanded={expanded.has(kind)}
          onToggle={() => toggle(kind)}
          {...common}
        />
      ))}
    </View>
  );
}

/**
 * `dot` has a radius of half its 14 side, which makes it a circle; `emptyDot` adds only the ring,
 * so it is used together with `dot`.
 */
const styles = StyleSheet.create({
  row: { gap: 6, paddingHorizontal: 8, paddingVertical: 2, alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipTablet: { paddingHorizontal: 14, paddingVertical: 6 },
  placeholder: { opacity: 0.7 },
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyDot: { borderWidth: 1, borderColor: COLOURS.held },
  dotLetter: { color: COLOURS.onColour, fontSize: 8, fontWeight: '800' },
  panel: { borderTopWidth: 1, padding: 12, gap: 8 },
  heading: { fontSize: 16, fontWeight: '800' },
  section: { gap: 6 },
  sectionHeader: { fontWeight: '700' },
});
