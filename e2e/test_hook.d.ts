// The test-build hook of the app (see app/src/e2e_hooks.ts).
export {};
declare global {
  interface Window {
    __orvoTest?: {
      query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
      execute(sql: string, params?: unknown[]): Promise<void>;
      navigate(path: string): Promise<void>;
      /** Makes another of the user's farms the active one, as the drawer's farm chooser would. */
      setActiveFarm(id: string): void;
    };
  }
}
