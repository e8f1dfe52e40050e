import React, { useEffect, useState } from 'react';

import { createLogger } from '@/lib/logger';

import { pdfInjection } from './capturesLogic';

const log = createLogger('[Captures]');

const SCRIPT = /<script>([\s\S]*?)<\/script>/g;

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  let binary = '';
  for (const byte of new Uint8Array(digest)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The viewer page with the PDF given to it, its policy allowing exactly its own inline scripts
 * (by their hashes) and nothing from anywhere else.
 */
async function viewerDocument(page: string, base64: string): Promise<string> {
  const withPdf = page.replace('<head>', () => `<head>\n<script>${pdfInjection(base64)}</script>`);
  const hashes = await Promise.all([...withPdf.matchAll(SCRIPT)].map((m) => sha256(m[1])));
  const sources = hashes.map((h) => `'sha256-${h}'`).join(' ');
  return withPdf.replace(/script-src [^;]*;/, () => `script-src ${sources};`);
}

/**
 * The web build's viewer: the viewer page in a sandboxed frame of its own (no access to the app,
 * its storage or any origin), the PDF inside it as one quoted text.
 */
export function PdfViewer({ viewerDir, base64 }: { viewerDir: string; base64: string }) {
  const [doc, setDoc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    viewerDocument(viewerDir, base64).then(
      (text) => live && setDoc(text),
      (error) => log.warn('PDF render error:', error),
    );
    return () => {
      live = false;
    };
  }, [viewerDir, base64]);
  if (!doc) return null;
  return (
    <iframe
      data-testid="pdf-viewer"
      title="PDF"
      sandbox="allow-scripts"
      srcDoc={doc}
      style={{ flex: 1, border: 0, width: '100%', height: '100%', backgroundColor: '#fff' }}
    />
  );
}
