import { localeCompare, type VariantFilters } from '@/lib/catalogue';

export type { VariantFilters } from '@/lib/catalogue';

export interface VariantOption {
  value: string;
  count: number;
  displayName: string;
  color?: string;
}

export interface ProductVariants {
  colors: VariantOption[];
  sizes: VariantOption[];
  styles: VariantOption[];
}

/** Any product that may carry the three variant fields. */
export interface VariantProduct {
  color?: string | null;
  size?: string | null;
  style?: string | null;
}

export type VariantCountTable = Map<string, number> | Record<string, number>;

const SWATCHES: readonly [string, string][] = [
  ['red', '#FF0000'],
  ['blue', '#0000FF'],
  ['green', '#00FF00'],
  ['yellow', '#FFFF00'],
  ['orange', '#FFA500'],
  ['purple', '#800080'],
  ['pink', '#FFC0CB'],
  ['black', '#000000'],
  ['white', '#FFFFFF'],
  ['grey', '#808080'],
  ['gray', '#808080'],
  ['brown', '#A52A2A'],
  ['beige', '#F5F5DC'],
  ['tan', '#D2B48C'],
];

// The sort order puts the neutrals first, unlike the swatch table (so Red/White sorts with the
// whites but shows a red swatch).
const COLOR_ORDER = [
  'white',
  'black',
  'grey',
  'gray',
  'red',
  'blue',
  'green',
  'yellow',
  'orange',
  'purple',
  'pink',
  'brown',
  'beige',
  'tan',
];

const SIZE_ORDER = ['XXS', 'XS', 'S', 'M', 'L', 'XL', 'XXL', '3XL'];

/** The value an option is counted under: a non-blank text other than "N/A", trimmed. */
function optionValue(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value === 'N/A') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function passes(value: unknown, chosen: string[]): boolean {
  if (chosen.length === 0) return true;
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  return trimmed !== '' && trimmed !== 'N/A' && chosen.includes(trimmed);
}

function colorPlace(value: string): number {
  const lower = value.toLowerCase();
  return COLOR_ORDER.findIndex((word) => lower.includes(word));
}

function leadingNumber(value: string): number | null {
  const n = parseFloat(value);
  return Number.isNaN(n) ? null : n;
}

function count(table: Map<string, number>, value: unknown): void {
  const v = optionValue(value);
  if (v !== null) table.set(v, (table.get(v) ?? 0) + 1);
}

/** Colour, size and style filter options of a product list, with counts and display details. */
export class VariantService {
  static extractVariants(products: readonly VariantProduct[]): ProductVariants {
    const colors = new Map<string, number>();
    const sizes = new Map<string, number>();
    const styles = new Map<string, number>();
    for (const product of products) {
      count(colors, product.color);
      count(sizes, product.size);
      count(styles, product.style);
    }
    return {
      colors: VariantService.mapToVariantOptions(colors, VariantService.sortColors),
      sizes: VariantService.mapToVariantOptions(sizes, VariantService.sortSizes),
      styles: VariantService.mapToVariantOptions(styles, VariantService.sortStyles),
    };
  }

  static filterProducts<P extends VariantProduct>(
    products: readonly P[],
    filters: VariantFilters,
  ): P[] {
    return products.filter(
      (p) =>
        passes(p.color, filters.colors) &&
        passes(p.size, filters.sizes) &&
        passes(p.style, filters.styles),
    );
  }

  static hasActiveFilters(filters: VariantFilters): boolean {
    return filters.colors.length > 0 || filters.sizes.length > 0 || filters.styles.length > 0;
  }

  static clearAllFilters(): VariantFilters {
    return { colors: [], sizes: [], styles: [] };
  }

  /**
   * One option per table entry, sorted by `compare`. The sort is stable, so values that compare
   * equal keep their order of first occurrence. (Prefer a Map: a plain object lists number-like
   * keys first, which loses that order.)
   */
  static mapToVariantOptions(
    table: VariantCountTable,
    compare: (a: VariantOption, b: VariantOption) => number,
  ): VariantOption[] {
    const entries = table instanceof Map ? [...table] : Object.entries(table);
    const options = entries.map(([value, n]) => {
      const option: VariantOption = {
        value,
        count: n,
        displayName: VariantService.getDisplayName(value),
      };
      const color = VariantService.getColorHex(value);
      if (color !== undefined) option.color = color;
      return option;
    });
    return options.sort(compare);
  }

  /** First character upper case, the rest lower case: "navy BLUE" → "Navy blue", "XL" → "Xl". */
  static getDisplayName(value: string): string {
    return value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();
  }

  /** The swatch of the first colour word found anywhere inside the value ("Tangerine" → tan). */
  static getColorHex(value: string): string | undefined {
    const lower = value.toLowerCase();
    for (const [word, hex] of SWATCHES) {
      if (lower.includes(word)) return hex;
    }
    return undefined;
  }

  static sortColors(a: VariantOption, b: VariantOption): number {
    const pa = colorPlace(a.value);
    const pb = colorPlace(b.value);
    if (pa >= 0 && pb >= 0) return pa - pb;
    if (pa >= 0) return -1;
    if (pb >= 0) return 1;
    return localeCompare(a.value, b.value);
  }

  /**
   * Numbers first by value when both start with one ("10.5 UK", "3XL"); else the named sizes in
   * their order, before any other value; else locale-aware. "3XL" is both a number and a name,
   * so this order is not consistent for every mix of values; the sort still ends.
   */
  static sortSizes(a: VariantOption, b: VariantOption): number {
    const na = leadingNumber(a.value);
    const nb = leadingNumber(b.value);
    if (na !== null && nb !== null) return na < nb ? -1 : na > nb ? 1 : 0;
    const ia = SIZE_ORDER.indexOf(a.value.toUpperCase());
    const ib = SIZE_ORDER.indexOf(b.value.toUpperCase());
    if (ia >= 0 && ib >= 0) return ia - ib;
    if (ia >= 0) return -1;
    if (ib >= 0) return 1;
    return localeCompare(a.value, b.value);
  }

  static sortStyles(a: VariantOption, b: VariantOption): number {
    return localeCompare(a.value, b.value);
  }
}
