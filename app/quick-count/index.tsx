export { QuickCountRoute as default } from '@/screens/stockTake/QuickCountRoute';
