// Settings of the advice service, read from the environment only (README lists every one).
// Unset values give a service that starts with zero setup on a developer's machine: the local
// model, SQLite under .data/ and the app's local origins; emulator tokens stay refused unless
// the environment turns them on.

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

type Env = Record<string, string | undefined>;

export const DEFAULT_ORIGINS = [
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
];

/** Reads the settings; fails with one message naming every invalid value. */
export function readAdviceSettings(env: Env = process.env): AdviceSettings {
  const problems: string[] = [];
  const text = (name: string, fallback = ''): string => env[name]?.trim() || fallback;
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === '') return fallback;
    const value = Number(raw);
    if (Number.isInteger(value) && value >= min && value <= max) return value;
    problems.push(`${name} must be a whole number from ${min} to ${max}`);
    return fallback;
  };
  const price = (name: string): number | null => {
    const raw = text(name);
    if (raw === '') return null;
    const value = Number(raw);
    if (Number.isFinite(value) && value >= 0) return value;
    problems.push(`${name} must be a number of at least 0`);
    return null;
  };
  const list = (name: string, fallback: string[] = []): string[] => {
    const raw = text(name);
    return raw === '' ? fallback : raw.split(',').map((item) => item.trim()).filter(Boolean);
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
    if (model.name === '') problems.push('ADVICE_MODEL_NAME is required with ADVICE_MODEL=openai');
    if (model.apiKey === '') problems.push('ADVICE_MODEL_API_KEY is required with ADVICE_MODEL=openai');
  } else if (kind !== 'local') {
    problems.push('ADVICE_MODEL must be "local" or "openai"');
  }

  const operators = list('ADVICE_OPERATORS');
  const settings: AdviceSettings = {
    host: text('ADVICE_HOST', '127.0.0.1'),
    port: integer('ADVICE_PORT', integer('PORT', 8787, 0, 65_535), 0, 65_535),
    allowedOrigins: list('ADVICE_ALLOWED_ORIGINS', DEFAULT_ORIGINS),
    projectId: text('ADVICE_FIREBASE_PROJECT_ID', text('GCLOUD_PROJECT', 'demo-velmora')),
    acceptEmulatorTokens: isOn(text('ADVICE_AUTH_EMULATOR')) || text('FIREBASE_AUTH_EMULATOR_HOST') !== '',
    monthlyLimit: integer('ADVICE_MONTHLY_LIMIT', 100, 1, 1_000_000_000),
    model,
    operatorEmails: operators.filter((item) => item.includes('@')).map((item) => item.toLowerCase()),
    operatorUids: operators.filter((item) => !item.includes('@')),
    databasePath: text('ADVICE_DATABASE_PATH', '.data/advice.sqlite'),
    databaseUrl: text('ADVICE_DATABASE_URL'),
  };
  if (problems.length > 0) throw new Error(`Invalid advice service settings: ${problems.join('; ')}`);
  return settings;
}

function isOn(value: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}
