/*
 * Draws the cart screen from one model that `useCartScreen` returns. `CartScreenNative` calls that
 * hook once and hands the model and the palette down; the parts read from the model and call its
 * functions, and keep no cart state of their own. While `model.scanning` is set the camera layers
 * replace the header, lines and bottom panel. The dialogs stand beside that switch, so they can
 * open in either state. The bottom panel and the messages float over the list, which ties their
 * positions to the list's bottom padding.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList } from '@shopify/flash-list';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { DialogFrame } from '@/components/DialogFrame';
import { InlineBarcodeScanner } from '@/components/InlineBarcodeScanner';
import { PendingSalesBadge } from '@/components/PendingSalesBadge';
import { WeighedPriceModal } from '@/components/WeighedPriceModal';
import { cartLineKey } from '@/contexts/CartContext';
import { getTheme, useTheme, type Theme } from '@/contexts/ThemeContext';
import { useWindowClass } from '@/hooks/useWindowClass';
import { formatPrice } from '@/lib/money';
import { COLOURS } from '@/lib/theme';
import { PaymentScreen } from '@/screens/cart/payment/PaymentScreen';

import { BarcodeErrorModal } from './BarcodeErrorModal';
import { CartLineDialog } from './CartLineDialog';
import { cartTitle } from './cartLogic';
import { SwipeableCartRow } from './SwipeableCartRow';
import { useCartScreen, type CartScreenModel } from './useCartScreen';

/**
 * Read-only, so the compiler rejects a part that tries to change a colour of the theme object they
 * all receive.
 */
type Palette = Readonly<Theme>;

/**
 * A fixed width instead of the label's own, so the badge to its left doesn't shift when the first
 * line arrives or the last one goes.
 */
const CLEAR_WIDTH = 56;

/**
 * Back arrow, title, then the badge and "Clear". The two sides share the row's width equally so
 * the title stays centred whatever the right side holds; without lines a space as wide as
 * "Clear" stands in for it.
 */
function CartHeader({ model, palette }: { model: CartScreenModel; palette: Palette }) {
  // Looks at the number of lines, while the title counts units: two Milk and one Bread are 2 lines
  // and "3 items".
  const hasLines = model.items.length > 0;
  return (
    <View style={[styles.header, { borderColor: palette.border }]}>
      <View style={styles.headerSide}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={model.goBack}
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color={palette.textPrimary} />
        </Pressable>
      </View>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, { color: palette.textPrimary }]}
      >
        {cartTitle(model.figures.unitCount)}
      </Text>
      <View style={[styles.headerSide, styles.headerRight]}>
        <PendingSalesBadge />
        {hasLines ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear cart"
            onPress={model.clearCart}
            style={styles.clear}
          >
            <Text style={styles.clearText}>Clear</Text>
          </Pressable>
        ) : (
          <View style={styles.clear} />
        )}
      </View>
    </View>
  );
}

/**
 * Takes the place of the list when there are no lines. The bottom panel is still drawn below it,
 * so its button and "Add items" both lead to the shop through `navigateToShop`.
 */
function EmptyCart({ model, palette }: { model: CartScreenModel; palette: Palette }) {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="shopping-cart" size={56} color={palette.textMuted} />
      <Text style={[styles.emptyText, { color: palette.textMuted }]}>Cart is empty</Text>
      <Button
        label="Browse products"
        colour={palette.accent}
        onPress={model.navigateToShop}
        style={styles.browse}
      />
    </View>
  );
}

/**
 * Takes the value as finished text, which leaves the choice of currency and rounding to the
 * caller.
 */
function SummaryRow({ label, value, palette }: { label: string; value: string; palette: Palette }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={{ color: palette.textMuted }}>{label}</Text>
      <Text style={{ color: palette.textPrimary }}>{value}</Text>
    </View>
  );
}

/**
 * Lies over the bottom of the list, not below it, so a change in its height also concerns the
 * list's padding and the place of the messages. The tax rows need both a line and a VAT-registered
 * account. The charge button is disabled while a sale is being saved, so a second tap can't start
 * another charge for the same cart.
 */
function BottomPanel({ model, palette }: { model: CartScreenModel; palette: Palette }) {
  const { figures, items, saving } = model;
  // An empty cart both disables and fades the charge button. During saving the button is disabled
  // too, but without this fade, and its label changes to "Processing…".
  const empty = items.length === 0;
  // Binds the currency once, so the subtotal, the tax and the total can't be shown in different
  // ones.
  const money = (amount: number) => formatPrice(amount, figures.currency);
  return (
    <View style={[styles.panel, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      {!empty && figures.vatRegistered ? (
        <>
          <SummaryRow label="Subtotal" value={money(figures.subtotal)} palette={palette} />
          <SummaryRow label={figures.taxLine} value={money(figures.tax)} palette={palette} />
        </>
      ) : null}
      <View style={styles.twoButtons}>
        <Button
          label="Add items"
          icon="add"
          colour={COLOURS.neutral}
          onPress={model.navigateToShop}
          style={styles.half}
        />
        <Button
          label="Scan"
          icon="barcode-reader"
          colour={COLOURS.neutral}
          onPress={model.startScanning}
          style={styles.half}
        />
      </View>
      <Button
        label={saving ? 'Processing…' : `Charge ${money(figures.total)}`}
        colour={palette.accent}
        disabled={empty || saving}
        dimmed={false}
        onPress={model.handleCharge}
        style={empty ? styles.chargeEmpty : undefined}
      />
      {model.cashEnabled ? (
        <Text style={[styles.hint, { color: palette.textMuted }]}>
          Cash or card chosen on the next screen
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Floats above the bottom panel and lets touches through, so a message never blocks a tap on the
 * line under it. An error and a success can show together, the error on top.
 */
function Messages({ model }: { model: CartScreenModel }) {
  // An empty string counts as no message, just like null.
  if (!model.errorMessage && !model.successMessage) return null;
  return (
    <View style={styles.messages} pointerEvents="none">
      {model.errorMessage ? (
        <Text style={[styles.message, styles.error]}>{model.errorMessage}</Text>
      ) : null}
      {model.successMessage ? (
        <Text style={[styles.message, styles.success]}>{model.successMessage}</Text>
      ) : null}
    </View>
  );
}

/**
 * The camera overlay over a transparent layer and the "Scanning..." panel. While the overlay
 * shows the camera it covers both; while it asks for the camera permission it takes the upper
 * half, and any tap, on its buttons too, lands on the transparent layer and ends scanning.
 */
function ScanningLayers({ model, palette }: { model: CartScreenModel; palette: Palette }) {
  // The `Pressable` comes last and fills the parent, so it lies over the panel and takes the taps
  // meant for "Scan Next"; both call `stopScanning`, so the result is the same. Moving it earlier
  // would put the panel on top. `visible` is constant because these layers are mounted only while
  // scanning is on.
  return (
    <View style={styles.fill}>
      <InlineBarcodeScanner
        visible
        resolveProduct={model.resolveProduct}
        onScanned={model.onCameraScan}
        onClose={model.closeScanner}
      />
      <View style={[styles.scanPanel, { backgroundColor: palette.bg }]}>
        <Text style={[styles.scanTitle, { color: palette.textPrimary }]}>Scanning...</Text>
        <Text style={{ color: palette.textMuted }}>Waiting for barcode...</Text>
        <Button
          label="Scan Next"
          icon="barcode-reader"
          colour={palette.accent}
          onPress={model.stopScanning}
          style={styles.scanNext}
        />
      </View>
      <Pressable
        accessibilityLabel="Stop scanning"
        onPress={model.stopScanning}
        style={styles.scanLayer}
      />
    </View>
  );
}

/**
 * Stays mounted, with `paymentOpen` deciding whether it shows. Cancelling on the payment screen
 * and a close request from the frame both end in `closePayment`, and only `onComplete` goes on to
 * the sale. The total comes from the same figures as the charge button, so the two amounts agree.
 * With cash switched off a charge goes through without this sheet.
 */
function PaymentSheet({ model, palette }: { model: CartScreenModel; palette: Palette }) {
  return (
    <DialogFrame
      visible={model.paymentOpen}
      variant="page"
      presentationStyle="fullScreen"
      onRequestClose={model.closePayment}
    >
      <SafeAreaView style={[styles.fill, { backgroundColor: palette.bg }]}>
        <PaymentScreen
          total={model.figures.total}
          currency={model.figures.currency}
          onComplete={model.handlePaymentComplete}
          onCancel={model.closePayment}
        />
      </SafeAreaView>
    </DialogFrame>
  );
}

/**
 * Lines are keyed by `cartLineKey` and not by product id, since two weighed packs of one product
 * are separate lines and would otherwise share a key. Removal passes that key, so it takes away
 * one pack and not its twin, while a tap passes the line itself to open the dialog.
 */
function CartLines({ model, palette }: { model: CartScreenModel; palette: Palette }) {
  const { wide } = useWindowClass();
  // The bottom inset goes into the list's padding so the last row can scroll clear of the floating
  // panel: with an inset of 34 the padding is 200 + 34 + 8 = 242.
  const insets = useSafeAreaInsets();
  return (
    <FlashList
      data={model.items}
      keyExtractor={(line) => cartLineKey(line)}
      contentContainerStyle={{ paddingBottom: 200 + insets.bottom + 8 }}
      renderItem={({ item }) => (
        <SwipeableCartRow
          item={item}
          currency={model.figures.currency}
          isTablet={wide}
          Theme={palette}
          onTap={() => model.openLine(item)}
          onRemove={() => model.removeLine(cartLineKey(item))}
        />
      )}
    />
  );
}

/** The cart: its lines, the total with the tax share, scanning, and the charge. */
export function CartScreenNative() {
  // Called once here and passed on, so the header, the list, the panel and the dialogs all work on
  // the same state. Calling the hook again in a part would set up a second set.
  const model = useCartScreen();
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  // The modals come after the switch between scanning and cart, not inside it, so a code read by
  // the camera can ask for a weight or report a miss without the scanner being closed.
  // `weighedProduct` is null when nothing is being asked; the modal is then hidden and its name
  // and rate are undefined.
  return (
    <SafeAreaView
      edges={['top', 'bottom', 'left', 'right']}
      style={[styles.fill, { backgroundColor: palette.bg }]}
    >
      <StatusBar style="light" />
      {model.scanning ? (
        <ScanningLayers model={model} palette={palette} />
      ) : (
        <View style={styles.fill}>
          <CartHeader model={model} palette={palette} />
          {model.items.length === 0 ? (
            <EmptyCart model={model} palette={palette} />
          ) : (
            <CartLines model={model} palette={palette} />
          )}
          <Messages model={model} />
          <BottomPanel model={model} palette={palette} />
        </View>
      )}
      <WeighedPriceModal
        visible={model.weighedProduct !== null}
        askId={model.weighedAskId}
        productName={model.weighedProduct?.name}
        rate={model.weighedProduct?.price}
        currency={model.figures.currency}
        onConfirm={model.confirmWeighedPrice}
        onCancel={model.cancelWeighedPrice}
      />
      <PaymentSheet model={model} palette={palette} />
      <BarcodeErrorModal
        visible={model.notFound.visible}
        barcode={model.notFound.code}
        onClose={model.notFound.hide}
      />
      <CartLineDialog
        line={model.selectedLine}
        quantity={model.selectedQuantity}
        currency={model.figures.currency}
        palette={palette}
        onIncrease={model.handleIncrease}
        onDecrease={model.handleDecrease}
        onRemove={model.removeLine}
        onClose={model.closeLine}
      />
    </SafeAreaView>
  );
}

/**
 * Three numbers depend on each other: `panel` sits at the bottom outside the layout flow,
 * `messages` starts 210 from the bottom to clear it, and `CartLines` pads its content by 200 plus
 * the inset and 8. If the panel gets taller, the other two have to follow, or messages and the
 * last row end up behind it. `headerSide` has `flex: 1` on both sides, which is what centres the
 * title.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerSide: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  headerRight: { justifyContent: 'flex-end', gap: 8 },
  title: { flexShrink: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
  clear: { width: CLEAR_WIDTH, alignItems: 'flex-end' },
  clearText: { color: COLOURS.danger, fontWeight: '700', fontSize: 15 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyText: { fontSize: 17, fontWeight: '600' },
  browse: { paddingHorizontal: 24 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 12,
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between' },
  twoButtons: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  chargeEmpty: { opacity: 0.4 },
  hint: { textAlign: 'center', fontSize: 12 },
  messages: { position: 'absolute', left: 16, right: 16, bottom: 210, alignItems: 'center' },
  message: {
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 4,
    fontWeight: '600',
    textAlign: 'center',
  },
  error: { color: COLOURS.danger },
  success: { color: COLOURS.success },
  scanPanel: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  scanTitle: { fontSize: 20, fontWeight: '700' },
  scanNext: { position: 'absolute', bottom: 24, paddingHorizontal: 24 },
  scanLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
