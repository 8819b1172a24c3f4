import type { CapacitorConfig } from '@capacitor/cli';
import pkg from './package.json' with { type: 'json' };

const config: CapacitorConfig = {
  appId: 'th.qor.qor_schedule',
  appName: 'QOR ตารางเรียน',
  webDir: 'dist',
  // Tile servers ask to know the app behind a request; the WebView's own agent goes first.
  appendUserAgent: `(th.qor.qor_schedule/${pkg.version})`,
};

export default config;
