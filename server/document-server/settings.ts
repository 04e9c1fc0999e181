/**
 * Settings of the document server and how the command line reads them from the environment:
 *
 *   DOCUMENT_SERVER_HOST             address to listen on             127.0.0.1
 *   DOCUMENT_SERVER_PORT             port; 0 takes a free one          8080
 *   DOCUMENT_SERVER_PROJECT_ID       the one project it holds          demo-velmora
 *   DOCUMENT_SERVER_ALLOWED_ORIGINS  comma-separated origins, or *     *
 *   DOCUMENT_SERVER_DATA_FILE        JSON file; empty keeps memory     .data/documents.json
 *   DOCUMENT_SERVER_CONTROL_TOKEN    required X-Control-Token          (none: controls open)
 */
import type { AllowedOrigins } from './http-helpers';

export interface DocumentServerSettings {
  host: string;
  port: number;
  projectId: string;
  allowedOrigins: AllowedOrigins;
  /** Absent: the documents live only as long as the process. */
  dataFile?: string;
  controlToken?: string;
}

/** What `startDocumentServer` takes when a setting is left out: a free port, memory only. */
export const DEFAULT_SETTINGS: DocumentServerSettings = {
  host: '127.0.0.1',
  port: 0,
  projectId: 'demo-velmora',
  allowedOrigins: '*',
};

export const DEFAULT_PORT = 8080;
export const DEFAULT_DATA_FILE = '.data/documents.json';

export function parseOrigins(text: string): AllowedOrigins {
  const origins = text.split(',').map((origin) => origin.trim()).filter((origin) => origin !== '');
  return origins.length === 0 || origins.includes('*') ? '*' : origins;
}

/** The command line's settings; throws on a setting that cannot be used. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): DocumentServerSettings {
  const portText = env.DOCUMENT_SERVER_PORT?.trim() || String(DEFAULT_PORT);
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`DOCUMENT_SERVER_PORT is not a port: ${portText}`);
  const dataFile = env.DOCUMENT_SERVER_DATA_FILE ?? DEFAULT_DATA_FILE;
  const controlToken = env.DOCUMENT_SERVER_CONTROL_TOKEN;
  return {
    host: env.DOCUMENT_SERVER_HOST?.trim() || DEFAULT_SETTINGS.host,
    port,
    projectId: env.DOCUMENT_SERVER_PROJECT_ID?.trim() || DEFAULT_SETTINGS.projectId,
    allowedOrigins: parseOrigins(env.DOCUMENT_SERVER_ALLOWED_ORIGINS ?? '*'),
    dataFile: dataFile.trim() === '' ? undefined : dataFile,
    controlToken: controlToken === undefined || controlToken === '' ? undefined : controlToken,
  };
}
