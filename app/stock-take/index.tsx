export { StockTakeRoute as default } from '@/screens/stockTake/StockTakeRoute';
