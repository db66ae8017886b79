/*
 * Tells Capacitor the app's id, its name and the built web directory.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.trelvo.printer',
  appName: 'TRELVO',
  webDir: 'dist',
};

export default config;
