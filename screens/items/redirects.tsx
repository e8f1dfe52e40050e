import { Redirect } from 'expo-router';
import React from 'react';

/** `/add-item`: opens the item form for a new item, in its own place on the stack. */
export function AddItemRedirect() {
  return <Redirect href={{ pathname: '/item-form', params: { mode: 'new' } }} />;
}

/** `/price-editor`: the prices are edited in the items list, which takes its place. */
export function PriceEditorRedirect() {
  return <Redirect href="/items" />;
}
