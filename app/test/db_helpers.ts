// One real SQLite database per test file (Vitest isolates modules per file).
import { afterAll } from 'vitest';
import { db, openDatabase } from '../src/backend/database/app_database';

export async function openTestDatabase() {
  if (!db) {
    await openDatabase();
    afterAll(async () => {
      await db.close();
    });
  }
  return db;
}
