import { afterAll, describe, expect, it, vi } from 'vitest';
import { googleIdentityServicesToken, type GoogleButtonPrompt } from '../src/auth/google_auth_service';

type Moment = { isNotDisplayed?: () => boolean; isSkippedMoment?: () => boolean; isDismissedMoment?: () => boolean; getDismissedReason?: () => string };

// A stand-in of Google's browser library (loaded once per page, as the real one is); each
// test sets what its passive prompt reports.
let moment: Moment | 'credential' = 'credential';
let callback: ((response: { credential?: string }) => void) | undefined;
const library = {
  initialize: vi.fn((config: { callback: typeof callback }) => (callback = config.callback)),
  prompt: vi.fn((listener: (m: Moment) => void) => (moment === 'credential' ? callback?.({ credential: 'token-passivo' }) : listener(moment))),
  renderButton: vi.fn(),
  cancel: vi.fn(),
};
(globalThis as { window?: unknown }).window = { google: { accounts: { id: library } } };
afterAll(() => delete (globalThis as { window?: unknown }).window);

function installLibrary(reported: Moment | 'credential') {
  moment = reported;
  library.renderButton.mockClear();
  return { library, chooseAccount: () => callback?.({ credential: 'token-do-botao' }) };
}

describe('Google sign-in in the browser', () => {
  const suppressed: Moment = { isNotDisplayed: () => true };
  const skipped: Moment = { isNotDisplayed: () => false, isSkippedMoment: () => true };

  it('signs in through the passive prompt without offering the button', async () => {
    installLibrary('credential');
    const showButton = vi.fn();
    await expect(googleIdentityServicesToken('cliente', showButton)).resolves.toBe('token-passivo');
    expect(showButton).not.toHaveBeenCalled();
  });

  it.each([
    ['suppressed by the browser', suppressed],
    ['closed', skipped],
  ])('offers Google\'s button when the prompt is %s, and signs in with the account chosen there', async (_case, moment) => {
    const { library, chooseAccount } = installLibrary(moment);
    const hide = vi.fn();
    let prompt: GoogleButtonPrompt | undefined;
    const token = googleIdentityServicesToken('cliente', (p) => ((prompt = p), hide));
    await vi.waitFor(() => expect(prompt).toBeDefined());
    const parent = { replaceChildren: vi.fn() } as unknown as HTMLElement;
    prompt!.render(parent);
    expect(library.renderButton).toHaveBeenCalledWith(parent, expect.objectContaining({ type: 'standard' }));
    chooseAccount();
    await expect(token).resolves.toBe('token-do-botao');
    expect(hide).toHaveBeenCalledOnce();
  });

  it('is canceled when the offer is closed, when there is no place for it, and when the prompt is dismissed', async () => {
    installLibrary(suppressed);
    const hide = vi.fn();
    const closed = googleIdentityServicesToken('cliente', (p) => (p.cancel(), hide));
    await expect(closed).rejects.toThrow('canceled');
    expect(hide).toHaveBeenCalledOnce();

    installLibrary(suppressed);
    await expect(googleIdentityServicesToken('cliente')).rejects.toThrow('canceled');
    installLibrary({ isNotDisplayed: () => false, isSkippedMoment: () => false, isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' });
    await expect(googleIdentityServicesToken('cliente', vi.fn())).rejects.toThrow('canceled');
  });
});
