/*
 * Draws the cart for a wide window: a header, the lines beside a summary, a bar of actions, and
 * the scanner and dialogs on top. The sections keep no state of their own. `CartScreenWeb` calls
 * `useCartScreenWeb` once and hands the same model to each section, so the total, the payment
 * method and the lines agree wherever they appear. Presses go straight back to the model, which
 * decides what they do, and the next render shows the result.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList } from '@shopify/flash-list';
import React, { type ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from '@/components/Card';
import { InlineBarcodeScanner } from '@/components/InlineBarcodeScanner';
import { WeighedPriceModal } from '@/components/WeighedPriceModal';
import { cartLineKey, type CartItem } from '@/contexts/CartContext';
import { useThemeColors, type ThemeColors } from '@/contexts/ThemeContext';
import { formatPrice } from '@/lib/money';
import { COLOURS } from '@/lib/theme';

import { CalculatorModal } from './CalculatorModal';
import { isWeighed, lineAmount, lineUnitPrice, unitCountText } from './cartLogic';
import { useCartScreenWeb, type CartScreenWebModel } from './useCartScreenWeb';

/**
 * The sections take the whole model as a prop instead of calling the hook themselves, which keeps
 * them on one shared state.
 */
type Props = { model: CartScreenWebModel; colors: ThemeColors };
/**
 * Taken from the icon component's own props, so a misspelt icon name fails at type checking rather
 * than showing a missing glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The button used for the line, summary and bar actions. The outline for `selected` is drawn last
 * in the style list, and the same flag goes to assistive technology.
 */
function TextButton({
  label,
  onPress,
  icon,
  colour,
  selected = false,
}: {
  /**
   * Serves as both the visible text and the accessible name, so changing a label also changes how
   * screen readers and the tests find the button.
   */
  label: string;
  onPress(): void;
  icon?: IconName;
  colour: string;
  /**
   * Matters for the two payment buttons, where it marks the current method; the other buttons
   * leave it false.
   */
  selected?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colour }, selected && styles.selected]}
    >
      {icon ? <Ionicons name={icon} size={18} color={COLOURS.onColour} /> : null}
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The actions on the right need at least one line in the cart. The calculator is offered for cash
 * alone, because a card payment has no change to work out.
 */
function Header({ model, colors }: Props) {
  // Anything but "cash" is drawn as card. The glyph shows the method in force, while the
  // accessible label names the one a press switches to.
  const cash = model.method === 'cash';
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={model.openMenu}>
        <Text style={[styles.menu, { color: colors.textColor }]}>☰</Text>
      </Pressable>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textColor }]}>
        Your Cart
      </Text>
      {model.items.length > 0 ? (
        <View style={styles.headerActions}>
          {cash ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Change calculator"
              onPress={model.calculator.show}
            >
              <Ionicons name="calculator-outline" size={26} color={colors.textColor} />
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={cash ? 'Switch to card' : 'Switch to cash'}
            onPress={model.toggleMethod}
          >
            <Text style={styles.toggle}>{cash ? '💵' : '💳'}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One cart line in the left pane. A weighed pack shows its price once and has no stepper, since it
 * is sold whole; an ordinary line shows its amount, then its unit price.
 */
function LineRow({ line, model, colors }: Props & { line: CartItem }) {
  // The buttons pass this key and not `line.id`, because two weighed packs of the same product are
  // separate lines and a press must reach the right one.
  const key = cartLineKey(line);
  const money = (amount: number) => formatPrice(amount, model.currency);
  // The picture is looked up by product id, not by line key, so packs of one product share it.
  // Without a picture, a placeholder of the same 96 by 96 size keeps the rows aligned.
  const image = model.imageOf(line.id);
  const weighed = isWeighed(line);
  // "Delete" is not a plain removal: on a line of two it leaves one, and on a line of one it
  // removes the line. The minus button does not go below one.
  return (
    <View style={[styles.line, { borderColor: colors.borderColor }]}>
      {image ? (
        <Image source={{ uri: image }} style={styles.image} />
      ) : (
        <View style={[styles.image, styles.noImage]}>
          <Text style={styles.noImageText}>No Image</Text>
        </View>
      )}
      <View style={styles.lineTexts}>
        <Text style={[styles.lineName, { color: colors.textColor }]}>{line.name}</Text>
        <Text style={{ color: colors.subtextColor }}>
          {weighed
            ? `${money(lineUnitPrice(line))} • weighed pack`
            : `${money(lineAmount(line))} • ${money(lineUnitPrice(line))}`}
        </Text>
      </View>
      {weighed ? null : (
        <View style={styles.stepper}>
          <TextButton
            label="−"
            colour={COLOURS.neutral}
            onPress={() => model.lineButton(key, 'minus')}
          />
          <Text style={[styles.quantity, { color: colors.textColor }]}>{line.quantity}</Text>
          <TextButton
            label="+"
            colour={COLOURS.neutral}
            onPress={() => model.lineButton(key, 'plus')}
          />
        </View>
      )}
      <TextButton
        label="Delete"
        colour={COLOURS.danger}
        onPress={() => model.lineButton(key, 'delete')}
      />
    </View>
  );
}

/**
 * Stays on screen with an empty cart, so a method can be chosen before anything is scanned. "Save
 * Sale" is not disabled either; the model refuses an empty cart and reports it through
 * `errorMessage`.
 */
function Summary({ model, colors }: Props) {
  // The currency comes from the model, so a line's amount here is formatted the same way as in its
  // row and in the bar.
  const money = (amount: number) => formatPrice(amount, model.currency);
  const text = { color: colors.textColor };
  // These buttons each set a named method, so pressing the selected one again changes nothing,
  // unlike the header's toggle, which flips it.
  return (
    <Card style={styles.summary}>
      <Text style={[styles.summaryTitle, text]}>Summary</Text>
      {model.items.map((line) => (
        <View key={cartLineKey(line)} style={styles.summaryRow}>
          <Text style={[styles.flex, text]}>{line.name}</Text>
          <Text style={text}>{money(lineAmount(line))}</Text>
        </View>
      ))}
      <View style={styles.summaryRow}>
        <Text style={[styles.total, text]}>Total</Text>
        <Text style={[styles.total, text]}>{money(model.total)}</Text>
      </View>
      <View style={styles.methods}>
        <TextButton
          label="💵 Cash"
          colour={COLOURS.neutral}
          selected={model.method === 'cash'}
          onPress={() => model.choose('cash')}
        />
        <TextButton
          label="💳 Card"
          colour={COLOURS.neutral}
          selected={model.method === 'card'}
          onPress={() => model.choose('card')}
        />
      </View>
      <TextButton label="Save Sale" colour={COLOURS.success} onPress={model.saveSale} />
    </Card>
  );
}

/**
 * The bottom bar. Its "Save" calls the same `saveSale` as the summary's button, so both follow one
 * path. The count is of units, not lines: three teas and one soap count as four.
 */
function Bar({ model, colors }: Props) {
  // The buttons stay enabled whatever the cart holds, so the model's handlers must cope with being
  // called on an empty cart.
  return (
    <View style={[styles.bar, { borderColor: colors.borderColor }]}>
      <Text style={[styles.flex, { color: colors.textColor }]}>{unitCountText(model.units)}</Text>
      <TextButton
        label="Clear"
        icon="trash-outline"
        colour={COLOURS.danger}
        onPress={model.clearCart}
      />
      <TextButton
        label="Scan"
        icon="barcode-outline"
        colour={COLOURS.neutral}
        onPress={model.pressScan}
      />
      <TextButton
        label="Products"
        icon="storefront-outline"
        colour={COLOURS.neutral}
        onPress={model.openProducts}
      />
      <TextButton
        label="Save"
        icon="save-outline"
        colour={COLOURS.success}
        onPress={model.saveSale}
      />
      <View style={styles.barTotal}>
        <Text style={{ color: colors.subtextColor }}>Total:</Text>
        <Text style={[styles.total, { color: colors.textColor }]}>
          {formatPrice(model.total, model.currency)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Puts the lines beside the summary. The list is replaced by a text when the cart is empty, while
 * the summary pane keeps its place.
 */
function Panes({ model, colors }: Props) {
  // `FlashList` needs a parent of bounded height to know which rows to draw, so the height is
  // worked out from the window and follows a resize. A window 900 high gives 620; one below 280
  // gives 0 instead of a negative height.
  const { height } = useWindowDimensions();
  // Rows are keyed by `cartLineKey`, as in the summary, so two packs of one product do not collide
  // on a shared id.
  return (
    <View style={styles.panes}>
      <View style={styles.linesPane}>
        {model.items.length === 0 ? (
          <Text style={[styles.empty, { color: colors.subtextColor }]}>Cart is empty</Text>
        ) : (
          <View style={{ height: Math.max(0, height - 280) }}>
            <FlashList
              data={model.items}
              keyExtractor={(line) => cartLineKey(line)}
              renderItem={({ item }) => <LineRow line={item} model={model} colors={colors} />}
            />
          </View>
        )}
      </View>
      <View style={styles.summaryPane}>
        <Summary model={model} colors={colors} />
      </View>
    </View>
  );
}

/** The cart for a wide window: lines and summary side by side, saved at once. */
export function CartScreenWeb() {
  // The single call of the hook for the whole screen; everything below reads this object.
  const model = useCartScreenWeb();
  // Read once here and passed down with the model, so a theme change reaches every section in the
  // same render.
  const colors = useThemeColors();
  // The sibling order below matters. The press layer follows the content, so while the scanner is
  // shown a press beside the camera closes it instead of reaching a cart button. `rescans` is a
  // count, not a flag, so each request to read again is a new value. `waiting` is null when no
  // weighed product needs a price, which hides that dialog. The calculator's `subtotal` is given
  // the full total, the amount the customer must cover.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.backgroundColor }]}>
      <View style={styles.content}>
        <Header model={model} colors={colors} />
        <Panes model={model} colors={colors} />
        <Bar model={model} colors={colors} />
        {model.errorMessage ? <Text style={styles.error}>{model.errorMessage}</Text> : null}
        {model.successMessage ? <Text style={styles.success}>{model.successMessage}</Text> : null}
      </View>
      {/* The camera view draws above the layer; the permission view, in the layout, below it. */}
      <InlineBarcodeScanner
        visible={model.scanShown}
        rescanTrigger={model.rescans}
        onScanned={model.onScanned}
        onClose={model.hideScanner}
      />
      {model.scanShown ? (
        <Pressable
          accessibilityLabel="Close scanner"
          onPress={model.hideScanner}
          style={styles.scanLayer}
        />
      ) : null}
      <WeighedPriceModal
        visible={model.waiting !== null}
        askId={model.waitingAskId}
        productName={model.waiting?.name}
        rate={model.waiting?.price}
        currency={model.currency}
        onConfirm={model.confirmWeighed}
        onCancel={model.cancelWeighed}
      />
      <CalculatorModal
        visible={model.calculator.open}
        subtotal={model.total}
        paymentAmount={model.calculator.amount}
        changeAmount={model.calculator.change}
        currency={model.currency}
        onPaymentAmountChange={model.calculator.setAmount}
        onKeypadPress={model.calculator.press}
        onReset={model.calculator.reset}
        onClose={model.calculator.close}
        onSave={model.saveFromCalculator}
      />
    </SafeAreaView>
  );
}

/**
 * The panes share the width 3 to 1. At the maximum of 1400, taking off 32 of padding and the gap
 * of 16 leaves 1352: 1014 for the lines and 338 for the summary. `noImage` is laid over `image`,
 * so it takes its size from there. `scanLayer` is positioned absolutely to cover the screen
 * without moving the content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  content: { flex: 1, width: '100%', maxWidth: 1400, alignSelf: 'center', padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  menu: { fontSize: 26 },
  title: { flex: 1, fontSize: 22, fontWeight: '700' },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  toggle: { fontSize: 26 },
  panes: { flex: 1, flexDirection: 'row', gap: 16 },
  linesPane: { flex: 3 },
  summaryPane: { flex: 1 },
  empty: { fontSize: 18, textAlign: 'center', marginTop: 40 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  image: { width: 96, height: 96, borderRadius: 8 },
  noImage: { backgroundColor: '#d1d5db', alignItems: 'center', justifyContent: 'center' },
  noImageText: { color: '#4b5563', fontSize: 12 },
  lineTexts: { flex: 1, gap: 4 },
  lineName: { fontSize: 16, fontWeight: '700' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  quantity: { minWidth: 28, textAlign: 'center', fontSize: 16, fontWeight: '700' },
  summary: { gap: 8 },
  summaryTitle: { fontSize: 18, fontWeight: '700' },
  summaryRow: { flexDirection: 'row', gap: 8 },
  total: { fontWeight: '700', fontSize: 16 },
  methods: { flexDirection: 'row', gap: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  selected: { borderWidth: 2, borderColor: COLOURS.action },
  buttonText: { color: COLOURS.onColour, fontWeight: '600' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  barTotal: { alignItems: 'flex-end', marginLeft: 8 },
  error: { color: COLOURS.danger, fontWeight: '600' },
  success: { color: COLOURS.success, fontWeight: '600' },
  scanLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
