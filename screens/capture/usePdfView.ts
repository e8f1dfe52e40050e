import { useEffect, useState } from 'react';

import { errorMessage } from '@/lib/errors';
import { createLogger } from '@/lib/logger';
import {
  downloadPdfToCache,
  getPdfViewerDir,
  readBase64AndDelete,
} from '@/services/capture/pdfViewer';

const log = createLogger('[Captures]');

export interface PdfView {
  base64: string | null;
  viewerDir: string | null;
  downloading: boolean;
  error: string | null;
  retry(): void;
}

interface RunResult {
  run: string;
  base64: string | null;
  error: string | null;
}

/**
 * Fetches the PDF at the address for the viewer page. A new address or a retry starts a new
 * run; a run that has been replaced, or whose screen closed, changes nothing when it ends. No
 * line logged here carries the address: it is a signed one.
 */
export function usePdfView(url: string | null): PdfView {
  const [retries, setRetries] = useState(0);
  const [viewerDir, setViewerDir] = useState<string | null>(null);
  const [result, setResult] = useState<RunResult | null>(null);
  const run = url ? `${retries}:${url}` : null;

  useEffect(() => {
    if (!url || !run) return;
    let dropped = false;
    log.log('PDF download starting:');
    void (async () => {
      try {
        const [file, dir] = await Promise.all([downloadPdfToCache(url), getPdfViewerDir()]);
        log.log('PDF download finished:', file);
        const text = await readBase64AndDelete(file);
        if (dropped) return;
        setViewerDir(dir);
        setResult({ run, base64: text, error: null });
      } catch (failure) {
        const message = errorMessage(failure);
        log.warn('PDF download failed:', message || failure);
        if (!dropped) setResult({ run, base64: null, error: message || 'Download failed' });
      }
    })();
    return () => {
      dropped = true;
      // Whatever follows (another page, a closed sheet, a retry, the same PDF again) starts
      // from nothing: an earlier run's text or error is not shown for it.
      setResult(null);
    };
  }, [run, url]);

  // Only the current run's outcome counts; until it ends, the run is downloading.
  const current = result && result.run === run ? result : null;
  return {
    base64: current?.base64 ?? null,
    viewerDir,
    downloading: run !== null && current === null,
    error: current?.error ?? null,
    retry: () => setRetries((n) => n + 1),
  };
}
