import { ItemFormScreen } from '@/screens/items/ItemFormScreen';

/** The route `/item-form` (query `mode` "new", "edit" or "copy", and `id`). */
export default ItemFormScreen;
