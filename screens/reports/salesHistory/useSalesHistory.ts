import { useCallback, useEffect, useMemo, useState } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import { useNewestLoad } from '@/hooks/useNewestLoad';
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
const NO_SALES: PosTransactionRow[] = [];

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

  const [detail, setDetail] = useState<SalesHistoryState['detail']>(null);
  const [productsExpanded, setProductsExpanded] = useState(false);
  const days = useNewestLoad(fetchSaleTimesSince, {
    onFailure: (error) => log.error(SALES_TEXT.datesFailedLog, error),
  });
  // Without the set (its read failed) every day is offered again.
  const daysWithSales = useMemo(
    () => (days.failed || !days.value ? null : daysOf(days.value)),
    [days.failed, days.value],
  );
  const { run: runDays } = days;

  const loadDaysWithSales = useCallback(async () => {
    if (account) await runDays(account.id, oldestOfferedDay(salesToday()));
  }, [account, runDays]);

  // Each opening of the picker works out again which days have sales.
  const day = useReportDay(salesToday, loadDaysWithSales);
  const { chosenDay, pickerOpen } = day;

  const salesLoad = useNewestLoad(fetchDaySales, {
    onFailure: (error) => log.error(SALES_TEXT.loadFailedLog, error),
  });
  const { run: runSales, loading: loadingSales, failed: loadFailed } = salesLoad;
  // Neither "No sales for this day" nor the day shown before: the screen says it failed.
  const sales = loadFailed ? NO_SALES : (salesLoad.value ?? NO_SALES);

  // Loads again whenever the day or the organisation record changes (a fresh account load too).
  const loadSales = useCallback(async () => {
    if (account) await runSales(account.id, chosenDay);
  }, [account, chosenDay, runSales]);

  useEffect(() => {
    // The load marks itself as running before its request goes out; that mark is what the
    // screen shows until the answer comes.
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
    loadingDays: days.loading,
    dayOptions: options,
    toggleProducts,
    openDetail,
    closeDetail,
  };
}
