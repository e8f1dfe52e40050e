/**
 * Which organisation switches the admin settings screen shows, in display order, under which
 * group titles and labels. Keys outside the account's own features take effect on the server.
 */

export interface SettingsFlag {
  /** An `org_options` key. */
  key: string;
  /**
   * The name of the switch on the screen.
   */
  label: string;
  /** Shown under the switch. */
  caption?: string;
}

/**
 * A titled run of switches; the order of the array is the order on screen.
 */
export interface SettingsFlagGroup {
  title: string;
  flags: readonly SettingsFlag[];
}

/**
 * Builds one group from short tuples. Object.freeze reaches one level only, so each flag, the flag
 * list and the group are frozen separately; otherwise a shared flag could still be changed in
 * place. A missing caption leaves the property out instead of storing undefined: ['app_cashup',
 * 'Cash Up'] becomes { key: 'app_cashup', label: 'Cash Up' }, while the three-part 'pos_app' tuple
 * keeps its caption.
 */
const group = (
  title: string,
  flags: [key: string, label: string, caption?: string][],
): SettingsFlagGroup =>
  Object.freeze({
    title,
    flags: Object.freeze(
      flags.map(([key, label, caption]) =>
        Object.freeze(caption === undefined ? { key, label } : { key, label, caption }),
      ),
    ),
  });

/**
 * Held apart from the system groups as a single group, not a list. The first string of each tuple
 * is the stored option key, so changing it points the switch at another option; the label can be
 * reworded freely.
 */
export const APP_SETTINGS_GROUP: SettingsFlagGroup = group('App Settings', [
  [
    'pos_app',
    'POS App Access',
    'Master switch — turning this off blocks all app access for this organization.',
  ],
  ['app_sales_entry', 'Start Selling'],
  ['app_quick_count', 'Quick Count'],
  ['app_cashup', 'Cash Up'],
  ['app_item_editing', 'Items'],
  ['app_sales_history', 'Sales History'],
  ['app_stocktake_direct_adjust', 'Stock Take: Adjust Stock Now'],
]);

/**
 * The outer freeze fixes the list of groups, as group() freezes only what lies inside each one.
 */
export const SYSTEM_SETTINGS_GROUPS: readonly SettingsFlagGroup[] = Object.freeze([
  group('Manufacturing', [
    ['production', 'Production (BOM authoring)'],
    ['manufacturing_orders', 'Manufacturing Orders'],
    ['subassemblies', 'Subassemblies'],
    ['bom_versioning', 'BOM Versioning'],
    ['multi_shortage_report', 'Multi Shortage Report'],
  ]),
  group('Stock & Warehouse', [
    ['stock_tracking', 'Stock Tracking'],
    ['stock_reservations', 'Stock Reservations'],
    ['bin_locations', 'Bin Locations'],
    ['multi_warehouse', 'Multi-Warehouse'],
    ['lot_tracking', 'Lot Tracking'],
    ['unit_conversion', 'Unit Conversion'],
  ]),
  group('Sales & POS', [
    ['sales_orders', 'Sales Orders'],
    ['pos_till', 'Browser POS Till'],
    ['pos_kitchen', 'Kitchen Display'],
    ['estore', 'eStore'],
  ]),
  group('Purchasing', [
    ['purchase_orders', 'Purchase Orders'],
    ['supplier_catalog', 'Supplier Catalog'],
  ]),
  group('Finance', [
    ['financial_management', 'Financial Management'],
    ['financial_integration', 'Xero/Sage Integration'],
    ['expense_tracking', 'Expense Tracking'],
    ['vat_registered', 'VAT Registered'],
  ]),
  group('Documents', [
    ['document_capture', 'Document Capture'],
    ['company_documents', 'Company Documents'],
  ]),
  group('Other', [
    ['item_creation', 'Item Creation'],
    ['advanced_reporting', 'Advanced Reporting'],
    ['label_printing', 'Label Printing'],
    ['disable_sage_logging', 'Disable Sage Logging (debug)'],
  ]),
]);
