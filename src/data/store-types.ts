// Shapes of the published store object and the global account operations.
import type {
  DayPlan, DiaryEntry, Product, Profile, StoredRecord, WaterLog, WeightEntry, WriteResult,
} from './records';

export type AuthState = 'loading' | 'ready' | 'error';

/** The account status snapshot. */
export interface AuthStatus {
  state: AuthState;
  signedIn: boolean;
  pending: boolean;
  message: string;
}

/** What the signed-in account says about itself; empty texts for nobody. */
export interface AccountDefaults {
  uid: string;
  name: string;
  email: string;
  photoUrl: string;
}

/** The last profile seen on this device, for the last signed-in account. */
export interface ProfilePreview {
  uid: string;
  profile: Profile;
}

/** An error of the data layer or an outside service: a message and usually a short code. */
export interface StoreError extends Error {
  code?: string;
}

export interface NutritionStore {
  refreshData(date?: string): Promise<void>;
  getDisplayOwner(): string;
  saveProfile(profile: Profile): Promise<WriteResult>;
  loadProfile(): Promise<Profile | null>;
  getAccountProfileDefaults(): AccountDefaults;
  getCachedProfilePreview(): ProfilePreview | null;
  saveDayPlan(plan: DayPlan): Promise<WriteResult>;
  saveWaterLog(log: WaterLog): Promise<WriteResult>;
  loadWaterLog(date: string): Promise<WaterLog | null>;
  saveWeightEntry(entry: WeightEntry): Promise<WriteResult>;
  saveDiaryEntry(entry: Partial<DiaryEntry>): Promise<WriteResult>;
  deleteDiaryEntry(id: string): Promise<WriteResult>;
  loadDiaryEntries(date: string): Promise<DiaryEntry[]>;
  loadWeightEntries(): Promise<WeightEntry[]>;
  loadProduct(name: string): Promise<Product | null>;
  listProducts(): Promise<Product[]>;
  saveProduct(fields: Partial<Product> | StoredRecord): Promise<WriteResult>;
  deleteProduct(name: string): Promise<WriteResult>;
}

export type StoreOperationName = keyof NutritionStore;

/** The global operations published beside the store. */
export interface AccountGlobals {
  getFirebaseAuthStatus: () => AuthStatus;
  getAuthErrorMessage: (error: unknown) => string;
  getFirebaseIdToken: () => Promise<string | null>;
  getAccountProfileDefaults: () => AccountDefaults;
  firebaseSignInWithEmail: (email: string, password: string) => Promise<unknown>;
  firebaseRegisterWithEmail: (email: string, password: string) => Promise<unknown>;
  firebaseSendPasswordReset: (email: string) => Promise<void>;
  firebaseSendEmailVerification: () => Promise<void>;
  firebaseRefreshEmailVerification: () => Promise<boolean>;
  firebaseLinkEmailPassword: (password: string) => Promise<unknown>;
  firebaseSignOut?: () => Promise<void>;
  addProposedMeal: (proposal: StoredRecord) => Promise<WriteResult>;
  addProposedProduct: (proposal: StoredRecord) => Promise<void>;
}

declare global {
  interface Window extends Partial<AccountGlobals> {
    nutritionStore?: NutritionStore;
  }
}
