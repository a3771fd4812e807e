// Test builds only: lets browser tests read and write the local database.
import { getDb } from './backend/database/app_database';

declare global {
  interface Window {
    __orvoTest?: {
      query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
      execute(sql: string, params?: unknown[]): Promise<void>;
    };
  }
}

window.__orvoTest = {
  query: (sql, params = []) => getDb().getAll(sql, params),
  execute: async (sql, params = []) => {
    await getDb().execute(sql, params);
  },
};
