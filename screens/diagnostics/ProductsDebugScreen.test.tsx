/*
 * Renders the products debug route with `useProducts` mocked, so the real screen and its own hook
 * run against a catalogue the tests script. The mock reports the shared `catalogue`; `open` mounts
 * the screen, and `becomes` swaps that state and rerenders, since a plain variable cannot notify
 * React. A test that needs another starting state assigns `catalogue` before calling `open`. The
 * cases cover the table, the error lines, the single automatic sync and the pull to refresh.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { useProducts, type ProductsState } from '@/hooks/useProducts';
import type { CachedProduct } from '@/lib/catalogue';
import { silenceConsole } from '@/test/mocks/auth';

import ProductsDebug from '@/app/products-debug';

jest.mock('@/hooks/useProducts', () => ({ useProducts: jest.fn() }));

const consoleLines = silenceConsole();

type Catalogue = Pick<ProductsState, 'products' | 'loading' | 'syncing' | 'error'>;

/**
 * One function for the whole file: the screen hook has it among its effect dependencies, so a new
 * one per render would rerun that effect for no change in the catalogue.
 */
const refreshProducts = jest.fn();
let catalogue: Catalogue;

beforeEach(() => {
  refreshProducts.mockReset();
  // Starting in the loading state holds the automatic sync back; empty and idle from the start,
  // the screen would sync as soon as it mounts.
  catalogue = { products: [], loading: true, syncing: false, error: null };
  // `catalogue` is read when the hook is called, so a reassigned state shows at the next render
  // without mocking again.
  jest
    .mocked(useProducts)
    .mockImplementation(() => ({ ...catalogue, refreshProducts }) as unknown as ProductsState);
});

const product = (id: string, name: string, barcode: string | null): CachedProduct =>
  ({ id, item_id: id, name, barcode, price: 10 }) as CachedProduct;

let view: Awaited<ReturnType<typeof render>>;

async function open() {
  view = await render(<ProductsDebug />);
}

/** The catalogue moves on to a new state, as `useProducts` would report it. */
async function becomes(next: Partial<Catalogue>) {
  catalogue = { ...catalogue, ...next };
  // The same component in the same place keeps its refs, so a rerender counts as the same opening.
  await act(async () => view.rerender(<ProductsDebug />));
}

it('lists every product with its barcode, or a dash without one', async () => {
  catalogue = {
    ...catalogue,
    loading: false,
    products: [
      product('i-1', 'Cola 330ml', '6001234567890'),
      product('i-2', 'Loose carrots', null),
    ],
  };
  await open();
  expect(screen.getByText('Products Debug Screen')).toBeTruthy();
  expect(screen.getByText('Debug: products=2, loading=false, syncing=false')).toBeTruthy();
  const rows = screen.getAllByTestId('product-row');
  expect(within(rows[0]).getByText('6001234567890')).toBeTruthy();
  expect(within(rows[1]).getByText('Loose carrots')).toBeTruthy();
  expect(within(rows[1]).getByText('—')).toBeTruthy();
  expect(refreshProducts).not.toHaveBeenCalled();
});

it('shows a catalogue error twice and the loading line while loading', async () => {
  // `loading` stays true from the setup, so the loading line, both error lines and the empty-table
  // line appear together.
  catalogue = { ...catalogue, error: 'Offline and no cached products' };
  await open();
  expect(screen.getByText('Loading...')).toBeTruthy();
  expect(screen.getByText('Error: Offline and no cached products')).toBeTruthy();
  expect(screen.getByText('Offline and no cached products')).toBeTruthy();
  expect(screen.getByText('No products loaded. Pull down to refresh.')).toBeTruthy();
  expect(consoleLines.calls()).toEqual([
    ['[ProductsDebugScreen] products.length:', 0],
    ['[ProductsDebugScreen] loading:', true],
    ['[ProductsDebugScreen] syncing:', false],
    ['[ProductsDebugScreen] error:', 'Offline and no cached products'],
  ]);
});

it('asks for one sync of an empty, idle catalogue per opening', async () => {
  await open();
  expect(refreshProducts).not.toHaveBeenCalled();
  await becomes({ loading: false });
  expect(refreshProducts).toHaveBeenCalledTimes(1);

  // An organisation without active items: every sync ends empty and idle again.
  for (let i = 0; i < 3; i += 1) {
    // Each flip of `syncing` reruns the hook's effect, and after each sync the catalogue is empty
    // and idle again; only the hook's ref keeps the count at 1.
    await becomes({ syncing: true });
    await becomes({ syncing: false });
  }
  expect(refreshProducts).toHaveBeenCalledTimes(1);

  // Opened anew, the screen may ask once more.
  await act(async () => view.rerender(<ProductsDebug key="reopened" />));
  // The new key remounts the screen with a fresh ref while the catalogue is still empty and idle,
  // so the count goes from 1 to 2.
  expect(refreshProducts).toHaveBeenCalledTimes(2);
});

it('syncs on every pull of the table, the indicator following the sync', async () => {
  // One product rules out the automatic sync, so the two calls counted below come from the two
  // pulls.
  catalogue = { ...catalogue, loading: false, products: [product('i-1', 'Cola', null)] };
  await open();
  const table = () => screen.getByTestId('products-table');
  await act(async () => fireEvent(table(), 'refresh'));
  await act(async () => fireEvent(table(), 'refresh'));
  expect(refreshProducts).toHaveBeenCalledTimes(2);
  // A pull alone does not turn the indicator on; it follows `syncing`, which the mock leaves false
  // until the next step.
  expect(table().props.refreshControl.props.refreshing).toBe(false);
  await becomes({ syncing: true });
  expect(table().props.refreshControl.props.refreshing).toBe(true);
});
