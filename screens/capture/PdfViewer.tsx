import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { createLogger } from '@/lib/logger';

import { pdfInjection } from './capturesLogic';

const log = createLogger('[Captures]');

/**
 * The viewer page in a web view, locked to its own folder: it loads file addresses only, may
 * not read other files through scripts nor reach any origin, opens no windows, and navigates
 * nowhere outside the viewer folder. The PDF goes in as one quoted text before the page loads;
 * nothing else passes between the app and the page.
 */
export function PdfViewer({ viewerDir, base64 }: { viewerDir: string; base64: string }) {
  return (
    <WebView
      testID="pdf-viewer"
      style={styles.view}
      source={{ uri: `${viewerDir}viewer.html` }}
      originWhitelist={['file://']}
      allowFileAccess
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowingReadAccessToURL={viewerDir}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      cacheEnabled={false}
      injectedJavaScriptBeforeContentLoaded={pdfInjection(base64)}
      onShouldStartLoadWithRequest={(request) => request.url.startsWith(viewerDir)}
      onError={(event) => log.warn('PDF render error:', event.nativeEvent)}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: '#fff' } });
