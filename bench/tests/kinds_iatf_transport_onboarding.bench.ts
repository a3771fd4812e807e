import { test, type Page } from '@playwright/test';
import { devModeHerd, persistentBrowser, report } from '../harness';

declare global {
  interface Window {
    __vibrations: number[];
  }
}

/**
 * Types and confirms each tag with in-page clicks; times confirm → accepted (the vibration) or
 * confirm → the tag's dialog, which `answer` (a button text) then closes untimed.
 */
async function confirmTimes(page: Page, tags: string[], answer?: string, pauseMs = 5): Promise<number[]> {
  return page.evaluate(
    async ([list, reply, pause]) => {
      const button = (name: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
      const dialogButton = (text: string) =>
        [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent?.includes(text));
      const until = (check: () => boolean) =>
        new Promise<number>((resolve) => {
          const deadline = performance.now() + 5000;
          const tick = () => (check() ? resolve(performance.now()) : performance.now() > deadline ? resolve(Infinity) : setTimeout(tick, 1));
          tick();
        });
      const times: number[] = [];
      for (const tag of list) {
        for (const d of tag) button(d).click();
        await new Promise((r) => setTimeout(r, pause));
        const vibrations = window.__vibrations.length;
        const t0 = performance.now();
        button('Confirmar').click();
        const done = await until(() => (reply ? dialogButton(reply) !== undefined : window.__vibrations.length > vibrations));
        times.push(done - t0);
        if (done === Infinity) break;
        if (reply) {
          dialogButton(reply)!.click();
          await until(() => document.querySelector('[role="dialog"]') === null);
        }
        await until(() => document.querySelector('[data-testid="brinco-display"]')?.textContent === '---');
      }
      return times;
    },
    [tags, answer ?? null, pauseMs] as const,
  );
}

const query = (page: Page, sql: string, params: unknown[] = []) => page.evaluate(([s, p]) => window.__orvoTest!.query(s, p), [sql, params] as const);

/** Adds tags to the draft as the keypad would have, in one statement. */
async function addEvents(page: Page, farm: string, type: string, value: string | null, from: number, count: number) {
  const [session] = await query(page, "SELECT id FROM sessions WHERE status = 'draft' ORDER BY started_at DESC LIMIT 1");
  await page.evaluate(
    ([s, f, t, v, a, b]) =>
      window.__orvoTest!.execute(
        `WITH RECURSIVE seq(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM seq WHERE i < ?)
         INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, value, extra_data, recorded_by, recorded_at)
         SELECT lower(hex(randomblob(16))), ?, ?, CAST(i AS TEXT), ?, ?, '{}', 'ijg-ryox-ye',
                strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-1 day', printf('+%d seconds', i)) FROM seq`,
        [a, b, f, s, t, v],
      ),
    [session.id as string, farm, type, value, from, from + count - 1] as const,
  );
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(from + i));

test('IATF, transport and onboarding with 50,000 animals: confirm → accepted or its dialog, finishing 2,000 tags, onboarding 500', async () => {
  const browser = await persistentBrowser();
  const { page } = browser;
  const click = (name: string | RegExp) => page.getByRole('button', { name }).click();
  try {
    const { farm } = await devModeHerd(page, 50_000);
    await page.evaluate(() => window.__orvoTest!.execute("INSERT INTO farms (id, name) VALUES ('bench-farm-2', 'Fazenda Vizinha')"));
    const lotCheckbox = () => page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();

    /** Confirms on the entry screen until the finish flow shows the summary; times the last step. */
    async function finishTimed(summary: string, lastButton: string) {
      await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
      const last = page.getByRole('button', { name: lastButton, exact: true });
      await last.waitFor({ timeout: 60_000 });
      const t0 = Date.now();
      await last.click();
      await page.getByText(summary).waitFor({ timeout: 60_000 });
      return Date.now() - t0;
    }

    // Earlier drafts would open the drafts list instead of the form.
    const closeDrafts = () => page.evaluate(() => window.__orvoTest!.execute("UPDATE sessions SET status = 'finished' WHERE status = 'draft'"));
    async function startIatf(stage: string) {
      await closeDrafts();
      await page.goto('/iatf');
      await lotCheckbox();
      await click('SELECIONAR ETAPA');
      await click(stage);
      await page.getByTestId('brinco-display').waitFor();
    }
    async function startDispatch() {
      await closeDrafts();
      await page.goto('/transport/exit');
      await lotCheckbox();
      await page.getByRole('combobox', { name: 'Fazenda de Destino' }).click();
      await page.getByRole('option', { name: 'Fazenda Vizinha' }).click();
      await click('INICIAR SAÍDA');
      await page.getByTestId('brinco-display').waitFor();
    }
    async function startArrival() {
      await closeDrafts();
      await page.goto('/transport/entry');
      await page.getByRole('combobox', { name: 'Fazenda de Origem' }).click();
      await page.getByRole('option', { name: 'Fazenda Vizinha' }).click();
      await click('Lote de Destino local');
      await page.getByRole('button', { name: /Lote Principal/ }).click();
      await click('INICIAR ENTRADA');
      await page.getByTestId('brinco-display').waitFor();
    }
    async function startOnboarding() {
      await closeDrafts();
      await page.goto('/animal-onboarding');
      await click('INICIAR CADASTRO');
      await page.getByTestId('brinco-display').waitFor();
    }

    // Confirm → accepted, or → its dialog.
    await startIatf('D0 - Iniciar Protocolo');
    report('IATF D0: confirm → accepted', await confirmTimes(page, range(10_001, 30)), 50);
    await startIatf('Diagnóstico');
    report('IATF diagnosis: confirm → its dialog', await confirmTimes(page, range(11_001, 30), 'Prenha (Pregnant)'), 50);
    await startDispatch();
    report('dispatch: confirm → accepted', await confirmTimes(page, range(12_001, 30)), 50);
    await startArrival();
    report('arrival, animal of the lot: confirm → accepted', await confirmTimes(page, range(13_001, 30)), 50);
    report('arrival, new animal, tags typed back to back: confirm → its dialog', await confirmTimes(page, range(900_001, 30), 'ADICIONAR ASSIM MESMO'), 50);
    // Each placeholder changes the herd, and the lot list's head counts (a shared watch, about 0.1 s
    // of database time with 50,000 animals) run again before the next lookup; typing a tag takes longer.
    report('arrival, new animal, 1 s to type each tag: confirm → its dialog', await confirmTimes(page, range(901_001, 30), 'ADICIONAR ASSIM MESMO', 1000), 50);
    await startOnboarding();
    report('onboarding, new tag: confirm → accepted', await confirmTimes(page, range(800_001, 30)), 50);
    report('onboarding, registered tag: confirm → its dialog', await confirmTimes(page, range(14_001, 10), 'CADASTRAR DUPLICADO'), 50);

    // Finishing 2,000 tags (three sessions of each kind).
    const finishes: Record<string, number[]> = { iatf: [], dispatch: [], arrival: [], onboarding: [] };
    for (let run = 0; run < 3; run++) {
      await startIatf('Diagnóstico');
      await addEvents(page, farm, 'iatf', 'pregnant', 1 + run * 2_000, 2_000);
      finishes.iatf.push(await finishTimed('Etapa Finalizada!', 'FINALIZAR MESMO ASSIM'));
      await startDispatch();
      await addEvents(page, farm, 'transport_exit', 'transitando', 1 + run * 2_000, 2_000);
      finishes.dispatch.push(await finishTimed('Embarque Concluído!', 'FINALIZAR MESMO ASSIM'));
      await startArrival();
      await addEvents(page, farm, 'transport_entry', 'chegado', 1 + run * 2_000, 2_000);
      finishes.arrival.push(await finishTimed('Chegada Registrada!', 'FINALIZAR MESMO ASSIM'));
      await startOnboarding();
      await addEvents(page, farm, 'register', null, 100_001 + run * 2_000, 2_000);
      finishes.onboarding.push(await finishTimed('Lote Cadastrado!', 'FINALIZAR'));
    }
    report('finishing 2,000 tags, IATF diagnosis', finishes.iatf, 1000);
    report('finishing 2,000 tags, dispatch', finishes.dispatch, 1000);
    report('finishing 2,000 tags, arrival', finishes.arrival, 1000);
    report('finishing 2,000 tags, onboarding (2,000 new animals)', finishes.onboarding, 1000);

    const onboard500: number[] = [];
    for (let run = 0; run < 3; run++) {
      await startOnboarding();
      await addEvents(page, farm, 'register', null, 200_001 + run * 500, 500);
      onboard500.push(await finishTimed('Lote Cadastrado!', 'FINALIZAR'));
    }
    report('onboarding 500 new animals in one session: finish', onboard500, 1000);
  } finally {
    await browser.close();
  }
});
