// The app modules the tests load read build settings from import.meta.env (Vite fills it;
// under Vitest it holds app/.env).
interface ImportMeta {
  readonly env: Record<string, string | undefined>;
}
