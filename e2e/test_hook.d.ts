// The test-build hook of the app (see app/src/e2e_hooks.ts).
export {};
declare global {
  interface Window {
    __orvoTest?: {
      query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
      execute(sql: string, params?: unknown[]): Promise<void>;
      navigate(path: string): Promise<void>;
    };
  }
}
