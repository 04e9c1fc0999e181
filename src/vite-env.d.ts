/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts variables with the VITE_ prefix into the client bundle, where anyone can read them.
   * Each is optional: code must handle undefined.
   */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_AUTH_EMULATOR?: string;
  readonly VITE_FIRESTORE_EMULATOR?: string;
  readonly VITE_AI_ENDPOINT?: string;
  readonly VITE_AI_RESERVE_ENDPOINT?: string;
  readonly VITE_WEAR_AUTH_ENDPOINT?: string;
  readonly VITE_ANNOUNCEMENT_URL?: string;
  readonly VITE_OPERATOR_EMAIL?: string;
  readonly VITE_APK_DOWNLOAD_URL?: string;
  readonly VITE_CLOUD_CLIENT_URL?: string;
  /**
   * Values arrive as strings, so even "false" is truthy.
   */
  readonly VITE_RETIRE_OFFLINE_SHELL?: string;
  readonly VITE_SIMULATED_BRIDGE?: string;
}

interface ImportMeta {
  /**
   * Merges with the ImportMeta that the vite/client types declare.
   */
  readonly env: ImportMetaEnv;
}
