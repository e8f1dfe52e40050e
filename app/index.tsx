import IndexScreen from '@/screens/home/IndexScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';

// The home screen's settings sheet shows the device settings panel, which lives in a screen
// folder of its own that the home screen may not import.
export default function Index() {
  return <IndexScreen settingsPanel={SettingsScreen} />;
}
