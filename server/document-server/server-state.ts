/** Everything one running document server holds, handed to the REST and control handlers. */
import type { Database } from './database';
import type { RequestFaults, Schedule } from './request-faults';
import { documentName } from './resource-names';
import { formatMicros } from './timestamps';
import type { Fields } from './values';
import type { StoredDocument } from './writes';

export interface ServerState {
  projectId: string;
  database: Database;
  faults: RequestFaults;
  /** Writes received from clients per document path, refused or not. */
  commitCounts: Map<string, number>;
  now: () => number;
  schedule: Schedule;
}

export interface DocumentJson {
  name: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

export function documentJson(state: ServerState, path: string, document: StoredDocument): DocumentJson {
  return {
    name: documentName(state.projectId, path),
    fields: document.fields,
    createTime: formatMicros(document.createTime),
    updateTime: formatMicros(document.updateTime),
  };
}
