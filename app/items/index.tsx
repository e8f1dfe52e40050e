import { ItemsScreen } from '@/screens/items/ItemsScreen';

/** The route `/items`. */
export default ItemsScreen;
