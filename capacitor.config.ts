import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.wendaro.operator',
  appName: 'Wendaro',
  webDir: 'www',
  plugins: {
    // The root component hides it once the platform is ready; its colour is the one the splash images are drawn on.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1e2a3a' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
