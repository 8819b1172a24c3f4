import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'th.qor.qor_schedule',
  appName: 'QOR ตารางเรียน',
  webDir: 'dist',
};

export default config;
