import { useCallback, useEffect, useState } from 'react';
import { showAlert } from '@/services/ui/alert';

import { useAccount } from '@/contexts/AccountContext';
import { useLatest } from '@/hooks/useLatest';
import { createLogger } from '@/lib/logger';
import { openExternally } from '@/services/capture/captureDevices';
import { loadCapturedDocuments, type CapturedDocument } from '@/services/capture/captureInbox';
import {
  getSignedUrl,
  SIGNED_URL_SECONDS,
  updateCaptureStatus,
} from '@/services/capture/captureService';

import { movePage, pdfAddress } from './capturesLogic';
import { usePdfView } from './usePdfView';

const log = createLogger('[Captures]');
const NO_DOCUMENTS: CapturedDocument[] = [];

function useCaptureList(organizationId: string | undefined) {
  // The list is held with the organisation it was read for: after a change of organisation the
  // previous one's captures are never shown, neither while the new list loads nor when its load
  // fails, nor when a load of the previous one ends late.
  const [held, setHeld] = useState<{ org: string; documents: CapturedDocument[] } | null>(null);
  const signedIn = useLatest(organizationId);
  // The organisation whose first load has ended: the first-load spinner shows until it is the
  // signed-in one, so a change of organisation shows it again.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    if (!organizationId) return;
    const current = () => signedIn.current === organizationId;
    try {
      const documents = await loadCapturedDocuments(organizationId);
      if (current()) setHeld({ org: organizationId, documents });
    } catch (error) {
      log.error('fetch error:', error);
    } finally {
      if (current()) setLoadedFor(organizationId);
      setRefreshing(false);
    }
  }, [organizationId, signedIn]);

  useEffect(() => {
    // Every state change of the load follows its awaited read.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const firstLoad = !organizationId || loadedFor !== organizationId;
  const documents = held && held.org === organizationId ? held.documents : NO_DOCUMENTS;

  const refresh = () => {
    setRefreshing(true);
    void load();
  };
  return { documents, firstLoad, refreshing, load, refresh };
}

export function useCapturesScreen() {
  const { account } = useAccount();
  const list = useCaptureList(account?.id);
  const [open, setOpen] = useState<CapturedDocument | null>(null);
  const [pageIndex, setPageIndex] = useState(0);
  const [discarding, setDiscarding] = useState(false);
  const pdf = usePdfView(pdfAddress(open, pageIndex));

  const close = () => setOpen(null);

  const runDiscard = async (doc: CapturedDocument) => {
    setDiscarding(true);
    try {
      await updateCaptureStatus(doc.id, 'discarded');
      setOpen(null);
      await list.load();
    } catch {
      showAlert('Error', 'Could not discard capture.');
    } finally {
      setDiscarding(false);
    }
  };

  return {
    ...list,
    open,
    pageIndex,
    pdf,
    discarding,
    openDocument: (doc: CapturedDocument) => {
      setOpen(doc);
      setPageIndex(0);
    },
    close,
    move: (step: number) => setPageIndex((i) => movePage(i, step, open?.pagePaths.length ?? 0)),
    openFile: async (path: string) => {
      const url = await getSignedUrl(path, SIGNED_URL_SECONDS);
      const opened = url !== null && (await openExternally(url));
      if (!opened) showAlert('Error', 'Could not open file.');
    },
    discard: (doc: CapturedDocument) =>
      showAlert('Discard?', 'Remove this capture from your list?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Discard', style: 'destructive', onPress: () => void runDiscard(doc) },
      ]),
  };
}

export type CapturesScreenState = ReturnType<typeof useCapturesScreen>;
