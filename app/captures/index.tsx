/*
 * Uses CapturesScreen directly as the route's component, without a wrapper between.
 */
import { CapturesScreen } from '@/screens/capture/CapturesScreen';

export default CapturesScreen;
