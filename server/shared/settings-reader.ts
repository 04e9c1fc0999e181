// Reading a service's settings from the environment. Every invalid value is collected rather
// than thrown at once, so a service that refuses to start names all of them in one message.

export type Env = Record<string, string | undefined>;

export interface SettingsReader {
  /** The trimmed value, or the fallback when it is unset or blank. */
  text(name: string, fallback?: string): string;
  integer(name: string, fallback: number, min: number, max: number): number;
  /** A comma-separated list without blank items. */
  list(name: string, fallback?: string[]): string[];
  /** "1", "true", "yes" or "on" (any case) turn a switch on. */
  flag(name: string): boolean;
  /** Notes a problem of its own, for rules the reader does not know. */
  refuse(problem: string): void;
  /** Fails with every problem noted so far, naming the service. */
  check(service: string): void;
}

export function settingsReader(env: Env): SettingsReader {
  const problems: string[] = [];
  const text = (name: string, fallback = ''): string => env[name]?.trim() || fallback;
  return {
    text,
    integer(name, fallback, min, max) {
      const raw = text(name);
      if (raw === '') return fallback;
      const value = Number(raw);
      if (Number.isInteger(value) && value >= min && value <= max) return value;
      problems.push(`${name} must be a whole number from ${min} to ${max}`);
      return fallback;
    },
    list(name, fallback = []) {
      const raw = text(name);
      return raw === '' ? fallback : raw.split(',').map((item) => item.trim()).filter(Boolean);
    },
    flag: (name) => ['1', 'true', 'yes', 'on'].includes(text(name).toLowerCase()),
    refuse: (problem) => void problems.push(problem),
    check(service) {
      if (problems.length > 0) throw new Error(`Invalid ${service} settings: ${problems.join('; ')}`);
    },
  };
}
