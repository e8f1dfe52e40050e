import { CategoriesScreen } from '@/screens/shopping/advanced/CategoriesScreen';

/** The route `/shopping-advanced/categories`; the `category` it may carry is not read. */
export default CategoriesScreen;
