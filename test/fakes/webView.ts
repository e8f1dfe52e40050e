import { createElement } from 'react';
import { View } from 'react-native';

/**
 * A stand-in for `react-native-webview`: draws a plain view and keeps the properties of every
 * web view drawn, so tests can check how the page is shown and locked down.
 */
class FakeWebViewState {
  readonly rendered: Record<string, unknown>[] = [];

  reset(): void {
    this.rendered.length = 0;
  }

  get last(): Record<string, unknown> | undefined {
    return this.rendered[this.rendered.length - 1];
  }
}

export const fakeWebView = new FakeWebViewState();

function FakeWebView(props: Record<string, unknown>) {
  fakeWebView.rendered.push(props);
  return createElement(View, { testID: (props.testID as string) ?? 'webview' });
}

export const fakeWebViewModule = { __esModule: true, default: FakeWebView, WebView: FakeWebView };
