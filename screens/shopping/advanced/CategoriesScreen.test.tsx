/*
 * Drives the category route through its buttons and checks the tiles on screen and the addresses
 * given to the fake router. Inner levels open in place, while a leaf, a search or the cart button
 * navigates, so most assertions compare exact addresses with their encoding. The catalogue is
 * seeded before each test, and press settles the page before the next step.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { fakeExpoRouter } from '@/test/mocks/router';
import { renderSelling, seedCatalogue, settle } from '@/test/sellingScreens';

import CategoriesRoute from '@/app/shopping-advanced/categories';

import { ADVANCED_CATALOGUE } from '@/test/fixtures/advancedCatalogue';

jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));
jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

const tile = (name: string) => screen.getByRole('button', { name });
/**
 * Takes the label of each button and drops the three fixed controls, which leaves the category
 * tiles in screen order. A new labelled control on this screen has to be added to the list, or it
 * will be taken for a category.
 */
const tileNames = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => !['Show Search', 'Open cart', 'Show Parents'].includes(label));
const press = async (name: string) => {
  await fireEvent.press(tile(name));
  await settle();
};

beforeEach(() => {
  jest.useFakeTimers();
  for (const level of ['log', 'debug', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  seedCatalogue(ADVANCED_CATALOGUE);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('drills Drinks to Soft to Cola, and the leaf opens its products', async () => {
  await renderSelling(<CategoriesRoute />);
  expect(tileNames()).toEqual(['Drinks', 'Food']);
  // The top level has neither an item count nor a way up; both belong to a chosen category.
  expect(screen.queryByText(/items$/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Show Parents' })).toBeNull();

  await press('Drinks');
  expect(tileNames()).toEqual(['Soft']);
  expect(screen.getByText('2 items')).toBeTruthy();
  await press('Soft');
  expect(tileNames()).toEqual(['Cola']);
  // Two levels down nothing has been pushed yet: only a category without children leaves the
  // screen.
  expect(fakeExpoRouter.push).not.toHaveBeenCalled();

  await press('Cola');
  // The whole path travels as one parameter, "Drinks > Soft > Cola", with each space encoded as
  // %20 and each > as %3E.
  expect(fakeExpoRouter.push).toHaveBeenCalledWith(
    '/shopping-advanced/products?category=Drinks%20%3E%20Soft%20%3E%20Cola',
  );
  // The leaf's own tile stays visible and selected behind the products that were opened.
  expect(tile('Cola').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByText('1 items')).toBeTruthy();
});

// The address keeps the tapped path without its last name: three taps lead to "Drinks > Soft", and
// a single tap leaves no path, so the parameter is dropped.
it.each([
  [['Food'], '/shopping-advanced/categories'],
  [['Drinks', 'Soft', 'Cola'], '/shopping-advanced/categories?category=Drinks%20%3E%20Soft'],
])('after %p "Show Parents" replaces the screen by %p', async (taps, href) => {
  await renderSelling(<CategoriesRoute />);
  for (const name of taps) await press(name);
  await press('Show Parents');
  expect(fakeExpoRouter.replace).toHaveBeenCalledWith(href);
});

it('a first change in the search box opens the grid with it, once per opening', async () => {
  await renderSelling(<CategoriesRoute />);
  await press('Show Search');
  const box = screen.getByPlaceholderText('Search...');
  await fireEvent.changeText(box, 'tea cups');
  // Typing on does not push a second time; the single expected call carries the first text. Only
  // after the blur and a new opening does a change navigate again.
  await fireEvent.changeText(box, 'tea cups 2');
  expect(fakeExpoRouter.push.mock.calls).toEqual([
    ['/shopping-advanced/products?search=1&query=tea%20cups'],
  ]);
  await fireEvent(box, 'blur');
  await press('Show Search');
  // The percent sign has to be encoded as %25, since a bare one would not decode as part of an
  // address.
  await fireEvent.changeText(screen.getByPlaceholderText('Search...'), '50%');
  expect(fakeExpoRouter.push).toHaveBeenLastCalledWith(
    '/shopping-advanced/products?search=1&query=50%25',
  );
});

it('the cart button opens the cart, and a failure to navigate is ignored', async () => {
  await renderSelling(<CategoriesRoute />);
  // Only the first push throws. The mock records that call too, so two entries show that the
  // button still worked after the failure.
  fakeExpoRouter.push.mockImplementationOnce(() => {
    throw new Error('no navigator');
  });
  await press('Open cart');
  await press('Open cart');
  expect(fakeExpoRouter.push.mock.calls).toEqual([['/cart'], ['/cart']]);
});
