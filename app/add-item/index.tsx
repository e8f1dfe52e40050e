import { AddItemRedirect } from '@/screens/items/redirects';

/** The route `/add-item`. */
export default AddItemRedirect;
