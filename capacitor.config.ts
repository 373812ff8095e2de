import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kelvora',
  appName: 'Kelvora',
  webDir: 'dist',
  backgroundColor: '#1B4965',
  plugins: {
    // Held until start-up releases it.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#1B4965',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#00000000',
    },
    SystemBars: {
      insetsHandling: 'css',
      style: 'DARK',
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
};

export default config;
