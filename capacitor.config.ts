// The phone app's project settings, read by the Capacitor CLI (`npx cap ...`, on a machine with
// Node 22 and the Android SDK or Xcode; see "Build the phone app" in the README).
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.zoravel.app",
  appName: "Zoravel",
  // `npm run build` writes the web app here; `npx cap sync` copies it into the phone projects.
  webDir: "dist",
  server: { androidScheme: "https" },
  plugins: {
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
