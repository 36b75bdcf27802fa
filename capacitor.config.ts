import type { CapacitorConfig } from '@capacitor/cli';

// CAP_APP_ID lets a release build use its own store id; the Java package stays com.quenlo.sounds.
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID || 'com.quenlo.sounds',
  appName: 'Quenlo Sounds',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
