// Shapes of the published store object and the global account operations.
import type {
  DayPlan, DiaryEntry, Product, Profile, StoredRecord, WaterLog, WeightEntry, WriteResult,
} from './records';

/** What a save takes: the record's fields, any of them possibly missing. */
type Input<T> = Partial<T> | StoredRecord;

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

/**
 * The store object. Loads give the records as they are stored, which may hold anything: the
 * screens read them through record-readers.ts.
 */
export interface NutritionStore {
  refreshData(date?: string): Promise<void>;
  getDisplayOwner(): string;
  saveProfile(profile: Input<Profile>): Promise<WriteResult>;
  loadProfile(): Promise<StoredRecord | null>;
  getAccountProfileDefaults(): AccountDefaults;
  getCachedProfilePreview(): ProfilePreview | null;
  saveDayPlan(plan: Input<DayPlan>): Promise<WriteResult>;
  saveWaterLog(log: Input<WaterLog>): Promise<WriteResult>;
  loadWaterLog(date: string): Promise<StoredRecord | null>;
  saveWeightEntry(entry: Input<WeightEntry>): Promise<WriteResult>;
  saveDiaryEntry(entry: Input<DiaryEntry>): Promise<WriteResult>;
  deleteDiaryEntry(id: string): Promise<WriteResult>;
  loadDiaryEntries(date: string): Promise<StoredRecord[]>;
  loadWeightEntries(): Promise<StoredRecord[]>;
  loadProduct(name: string): Promise<StoredRecord | null>;
  listProducts(): Promise<StoredRecord[]>;
  saveProduct(fields: Input<Product>): Promise<WriteResult>;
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
    /** Diagnostics: the failures the data layer ignored lately, newest last. */
    nutritionIgnoredFailures?: () => readonly { where: string; error: unknown }[];
  }
}
