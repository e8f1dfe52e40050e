import { PriceEditorRedirect } from '@/screens/items/redirects';

/** The route `/price-editor`. */
export default PriceEditorRedirect;
