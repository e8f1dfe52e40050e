import IndexScreen from '@/screens/home/IndexScreen';
import { provideSettingsPanel } from '@/screens/home/homeSeams';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';

// The home screen's settings sheet shows the device settings panel.
provideSettingsPanel(SettingsScreen);

export default IndexScreen;
