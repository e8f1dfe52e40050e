import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import { createLogger } from '@/lib/logger';
import { oldestOfferedDay, type DayOption } from '@/screens/reports/dayOptions';
import { useReportDay, type ReportDayState } from '@/screens/reports/useReportDay';
import {
  fetchDaySales,
  fetchSaleTimesSince,
  type PosTransactionRow,
} from '@/services/reports/salesHistoryService';

import {
  SALES_TEXT,
  dayTotals,
  daysOf,
  pickerDays,
  productsSold,
  salesToday,
  type DayTotals,
  type ProductSoldRow,
} from './salesHistoryLogic';

const log = createLogger('[SalesScreen]');

export interface SalesHistoryState extends ReportDayState {
  currency: string;
  sales: PosTransactionRow[];
  loadingSales: boolean;
  /** The chosen day's sales could not be read; nothing of another day is shown instead. */
  loadFailed: boolean;
  retryLoad(): void;
  totals: DayTotals;
  products: ProductSoldRow[];
  productsExpanded: boolean;
  detail: { sale: PosTransactionRow; index: number } | null;
  loadingDays: boolean;
  dayOptions: DayOption[];
  toggleProducts(): void;
  openDetail(index: number): void;
  closeDetail(): void;
}

/**
 * The sales history's state: the chosen day (at the shop's UTC+02:00) with its sales, the
 * totals and products sold worked out from them, the open detail and the day picker with the
 * days that have sales. Of each kind of load only the one started last is taken.
 */
export function useSalesHistory(): SalesHistoryState {
  const { account } = useAccount();

  const [sales, setSales] = useState<PosTransactionRow[]>([]);
  const [loadingSales, setLoadingSales] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [detail, setDetail] = useState<SalesHistoryState['detail']>(null);
  const [productsExpanded, setProductsExpanded] = useState(false);
  const [daysWithSales, setDaysWithSales] = useState<ReadonlySet<string> | null>(null);
  const [loadingDays, setLoadingDays] = useState(false);

  const open = useRef(true);
  const salesTicket = useRef(0);
  const daysTicket = useRef(0);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const loadDaysWithSales = useCallback(async () => {
    if (!account) return;
    const ticket = ++daysTicket.current;
    const current = () => open.current && ticket === daysTicket.current;
    setLoadingDays(true);
    try {
      const times = await fetchSaleTimesSince(account.id, oldestOfferedDay(salesToday()));
      if (current()) setDaysWithSales(daysOf(times));
    } catch (error) {
      log.error(SALES_TEXT.datesFailedLog, error);
      // Without the set every day is offered again.
      if (current()) setDaysWithSales(null);
    } finally {
      if (current()) setLoadingDays(false);
    }
  }, [account]);

  // Each opening of the picker works out again which days have sales.
  const day = useReportDay(salesToday, loadDaysWithSales);
  const { chosenDay, pickerOpen } = day;

  // Loads again whenever the day or the organisation record changes (a fresh account load too).
  const loadSales = useCallback(async () => {
    if (!account) return;
    const ticket = ++salesTicket.current;
    const current = () => open.current && ticket === salesTicket.current;
    setLoadingSales(true);
    try {
      const rows = await fetchDaySales(account.id, chosenDay);
      if (current()) {
        setSales(rows);
        setLoadFailed(false);
      }
    } catch (error) {
      log.error(SALES_TEXT.loadFailedLog, error);
      // Neither "No sales for this day" nor the day shown before: the screen says it failed.
      if (current()) {
        setSales([]);
        setLoadFailed(true);
      }
    } finally {
      if (current()) setLoadingSales(false);
    }
  }, [account, chosenDay]);

  useEffect(() => {
    // The load marks itself as running before its request goes out; that mark is what the
    // screen shows until the answer comes.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadSales();
  }, [loadSales]);

  const toggleProducts = useCallback(() => setProductsExpanded((v) => !v), []);
  const openDetail = useCallback(
    (index: number) => {
      const sale = sales[index];
      // The label of a sale without a receipt number is its place in the list, kept with it.
      if (sale) setDetail({ sale, index });
    },
    [sales],
  );
  const closeDetail = useCallback(() => setDetail(null), []);

  const totals = useMemo(() => dayTotals(sales), [sales]);
  const products = useMemo(() => productsSold(sales), [sales]);
  const options = useMemo(
    () => (pickerOpen ? pickerDays(salesToday(), chosenDay, daysWithSales) : []),
    [pickerOpen, chosenDay, daysWithSales],
  );

  return {
    ...day,
    currency: account?.currency || 'ZAR',
    sales,
    loadingSales,
    loadFailed,
    retryLoad: () => void loadSales(),
    totals,
    products,
    productsExpanded,
    detail,
    loadingDays,
    dayOptions: options,
    toggleProducts,
    openDetail,
    closeDetail,
  };
}
