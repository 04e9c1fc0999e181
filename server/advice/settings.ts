// Settings of the advice service, read from the environment only (README lists every one).
// Unset values give a service that starts with zero setup on a developer's machine: the local
// model, SQLite under .data/ and the app's local origins; emulator tokens stay refused unless
// the environment turns them on.
import { LOCAL_APP_ORIGINS } from '../shared/cors';
import { settingsReader, type Env } from '../shared/settings-reader';

export interface LocalModelSettings {
  kind: 'local';
  timeoutMs: number;
}

export interface RemoteModelSettings {
  kind: 'openai';
  baseUrl: string;
  name: string;
  apiKey: string;
  /** USD per million input and output tokens; null when unknown, so costs count as unknown. */
  inputUsdPerMillion: number | null;
  outputUsdPerMillion: number | null;
  timeoutMs: number;
}

export type ModelSettings = LocalModelSettings | RemoteModelSettings;

export interface AdviceSettings {
  host: string;
  port: number;
  allowedOrigins: string[];
  projectId: string;
  acceptEmulatorTokens: boolean;
  monthlyLimit: number;
  model: ModelSettings;
  operatorEmails: string[];
  operatorUids: string[];
  databasePath: string;
  /** PostgreSQL connection string; empty means the embedded SQLite file. */
  databaseUrl: string;
}

/** Reads the settings; fails with one message naming every invalid value. */
export function readAdviceSettings(env: Env = process.env): AdviceSettings {
  const { text, integer, list, flag, refuse, check } = settingsReader(env);
  const price = (name: string): number | null => {
    const raw = text(name);
    if (raw === '') return null;
    const value = Number(raw);
    if (Number.isFinite(value) && value >= 0) return value;
    refuse(`${name} must be a number of at least 0`);
    return null;
  };

  const timeoutMs = integer('ADVICE_MODEL_TIMEOUT_MS', 50_000, 1, 600_000);
  const kind = text('ADVICE_MODEL', 'local');
  let model: ModelSettings = { kind: 'local', timeoutMs };
  if (kind === 'openai') {
    model = {
      kind,
      baseUrl: text('ADVICE_MODEL_BASE_URL', 'https://api.openai.com/v1'),
      name: text('ADVICE_MODEL_NAME'),
      apiKey: text('ADVICE_MODEL_API_KEY'),
      inputUsdPerMillion: price('ADVICE_PRICE_INPUT_USD_PER_MILLION'),
      outputUsdPerMillion: price('ADVICE_PRICE_OUTPUT_USD_PER_MILLION'),
      timeoutMs,
    };
    if (model.name === '') refuse('ADVICE_MODEL_NAME is required with ADVICE_MODEL=openai');
    if (model.apiKey === '') refuse('ADVICE_MODEL_API_KEY is required with ADVICE_MODEL=openai');
  } else if (kind !== 'local') {
    refuse('ADVICE_MODEL must be "local" or "openai"');
  }

  const operators = list('ADVICE_OPERATORS');
  const settings: AdviceSettings = {
    host: text('ADVICE_HOST', '127.0.0.1'),
    port: integer('ADVICE_PORT', integer('PORT', 8787, 0, 65_535), 0, 65_535),
    allowedOrigins: list('ADVICE_ALLOWED_ORIGINS', LOCAL_APP_ORIGINS),
    projectId: text('ADVICE_FIREBASE_PROJECT_ID', text('GCLOUD_PROJECT', 'demo-velmora')),
    acceptEmulatorTokens: flag('ADVICE_AUTH_EMULATOR') || text('FIREBASE_AUTH_EMULATOR_HOST') !== '',
    monthlyLimit: integer('ADVICE_MONTHLY_LIMIT', 100, 1, 1_000_000_000),
    model,
    operatorEmails: operators.filter((item) => item.includes('@')).map((item) => item.toLowerCase()),
    operatorUids: operators.filter((item) => !item.includes('@')),
    databasePath: text('ADVICE_DATABASE_PATH', '.data/advice.sqlite'),
    databaseUrl: text('ADVICE_DATABASE_URL'),
  };
  check('advice service');
  return settings;
}
