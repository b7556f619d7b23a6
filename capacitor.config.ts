// The Android wrapper around the built client. `npm run android:sync` copies client/dist into android/.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.termora.learn',
  appName: 'Termora',
  webDir: 'client/dist',
  plugins: {
    // The database holds no secrets; an encrypted file would also stop Android's backup from restoring it.
    CapacitorSQLite: { androidIsEncryption: false },
    // The drawable android/app/src/main/res/drawable/app_logo.xml; notifications also name it one by one.
    LocalNotifications: { smallIcon: 'app_logo' },
  },
};

export default config;
