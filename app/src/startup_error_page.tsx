import { errorText } from './utils/errors';

/** Shown when the local database cannot be opened: plain markup, no theme or store needed. */
export function StartupErrorPage({ error }: { error: unknown }) {
  const reason = errorText(error);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, color: '#111C2D', maxWidth: 520, margin: '0 auto' }}>
      <h1 style={{ fontSize: 22, color: '#BA1A1A' }}>Não foi possível abrir o banco de dados local</h1>
      <p>O aplicativo guarda os dados da fazenda neste aparelho e não conseguiu acessá-los.</p>
      <p style={{ background: '#FDECEC', padding: 12, borderRadius: 8, wordBreak: 'break-word' }}>
        Motivo: <span data-testid="startup-error-reason">{reason}</span>
      </p>
      <p>
        Verifique se o navegador permite guardar dados do site (a navegação anônima pode impedir) e se há espaço
        livre no aparelho. Depois, tente novamente.
      </p>
      <button type="button" onClick={() => location.reload()} style={{ padding: '12px 20px', fontSize: 16 }}>
        Tentar novamente
      </button>
    </main>
  );
}
