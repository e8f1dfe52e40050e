/*
 * Makes CaptureScreen itself the route's component, with no wrapper adding props.
 */
import { CaptureScreen } from '@/screens/capture/CaptureScreen';

export default CaptureScreen;
