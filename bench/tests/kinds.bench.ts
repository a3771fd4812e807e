import { test, type Page } from '@playwright/test';
import { devModeHerd, persistentBrowser, report } from '../harness';

declare global {
  interface Window {
    __vibrations: number[];
  }
}

interface Kind {
  tile: string;
  type: string;
  start: (page: Page) => Promise<void>;
  /** The stored value and extra data of the events added in bulk. */
  value: string;
  extra: string;
  finishButton: RegExp;
  summary: string;
}

const pickLot = (page: Page) => page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();

const KINDS: Kind[] = [
  {
    tile: 'Morte', type: 'death', value: 'Doença', extra: '{}', finishButton: /^CONFIRMAR$/, summary: 'Registro Concluído!',
    start: async (page) => {
      await pickLot(page);
      await page.getByRole('button', { name: 'REGISTRAR MORTE' }).click();
    },
  },
  {
    tile: 'Vacina', type: 'vaccination', value: '2.0', extra: '{}', finishButton: /^FINALIZAR$/, summary: 'Sessão Finalizada!',
    start: async (page) => {
      await pickLot(page);
      // Until the stock has loaded the screen shows it empty, and a start is refused.
      await page.getByRole('radio', { checked: true }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'INICIAR ZEDEZU' }).click();
    },
  },
  {
    tile: 'Venda', type: 'sale', value: '3000.00', extra: '{"weight":450}', finishButton: /^CONFIRMAR$/, summary: 'Venda Concluída!',
    start: async (page) => {
      await pickLot(page);
      await page.getByRole('button', { name: 'INICIAR VENDA' }).click();
    },
  },
  {
    tile: 'Remanejo', type: 'remanejo', value: 'remanejado', extra: '{}', finishButton: /^CONCLUIR$/, summary: 'Remanejo Concluído!',
    start: async (page) => {
      await page.getByRole('button', { name: 'LOTES DE ORIGEM' }).click();
      await page.locator('.MuiDrawer-paper').getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
      await page.locator('.MuiDrawer-paper').getByRole('button', { name: /CONFIRMAR SELEÇÃO/ }).click();
      await page.locator('.MuiDrawer-paper').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'LOTE DE DESTINO' }).click();
      await page.locator('.MuiDrawer-paper').getByRole('button', { name: /^Lote Destino/ }).click();
      await page.locator('.MuiDrawer-paper').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'INICIAR REZEDEZU' }).click();
    },
  },
];

/** Confirms each tag and times it to the acceptance (vibration) or to its dialog, which is then confirmed. */
async function confirmTags(page: Page, tags: string[]): Promise<number[]> {
  return page.evaluate(async (list) => {
    const button = (name: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
    const dialogConfirm = () =>
      [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === 'CONFIRMAR');
    const until = (check: () => boolean) =>
      new Promise<number>((resolve) => {
        const deadline = performance.now() + 5000;
        const tick = () => (check() ? resolve(performance.now()) : performance.now() > deadline ? resolve(Infinity) : setTimeout(tick, 1));
        tick();
      });
    const strip = document.querySelector('[aria-label="Brincos registrados"]')!;
    const times: number[] = [];
    for (const tag of list) {
      // Typed as in the corral benchmark: a frame and 5 ms per key, far quicker than a thumb.
      for (const d of tag) {
        button(d).click();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)));
      }
      const vibrations = window.__vibrations.length;
      const t0 = performance.now();
      button('Confirmar').click();
      const at = await until(() => window.__vibrations.length > vibrations || dialogConfirm() !== undefined);
      times.push(at - t0);
      if (at === Infinity) break;
      const confirm = dialogConfirm();
      if (confirm) {
        confirm.click();
        await until(() => window.__vibrations.length > vibrations);
        await until(() => !document.querySelector('[role="dialog"]'));
      }
      // As in the corral benchmark, the next tag once the strip shows this one.
      await until(() => strip.firstElementChild?.textContent?.startsWith(tag) === true);
    }
    return times;
  }, tags);
}

/** Adds the session's tags `from`..`to` as the keypad would have, in one statement. */
async function addEvents(page: Page, kind: Kind, farm: string, from: number, to: number) {
  await page.evaluate(
    ([type, value, extra, f, a, b]) =>
      window.__orvoTest!.execute(
        `WITH RECURSIVE seq(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM seq WHERE i < ?)
         INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, value, extra_data, recorded_by, recorded_at)
         SELECT lower(hex(randomblob(16))), ?, (SELECT id FROM sessions WHERE status = 'draft' LIMIT 1), CAST(i AS TEXT), ?, ?, ?,
                'ijg-ryox-ye', strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-1 day', printf('+%d seconds', i)) FROM seq`,
        [a, b, f, type, value, extra],
      ),
    [kind.type, kind.value, kind.extra, farm, from, to] as const,
  );
}

test('death, vaccination, sale and lot move with 50,000 animals: confirm to accepted or dialog, finish of 2,000 tags', async () => {
  test.setTimeout(6 * 60_000);
  const browser = await persistentBrowser();
  const { page } = browser;
  try {
    const { farm } = await devModeHerd(page, 50_000);
    await page.evaluate((f) => window.__orvoTest!.execute("INSERT INTO lotes (id, farm_id, name) VALUES ('lote-destino', ?, 'Lote Destino')", [f]), farm);

    // Each run takes tags of its own, so the animals a finish changed are not taken again.
    let next = 1;
    for (const kind of KINDS) {
      // A stream read keeps its query 10 s after its screen has gone: the previous kind's 2,000-row
      // event watches would otherwise re-run on every tag of this one (see the closing note).
      if (kind !== KINDS[0]) await page.waitForTimeout(11_000);
      const finishes: number[] = [];
      let confirms: number[] = [];
      for (let run = 0; run < 3; run++) {
        await page.getByRole('button', { name: kind.tile, exact: true }).click();
        await kind.start(page);
        await page.getByTestId('brinco-display').waitFor({ timeout: 30_000 });
        const first = next;
        next += 2_000;
        if (run === 0) {
          confirms = await confirmTags(page, Array.from({ length: 30 }, (_, i) => String(first + i)));
          await addEvents(page, kind, farm, first + 30, first + 1_999);
        } else {
          await addEvents(page, kind, farm, first, first + 1_999);
        }
        await page.getByRole('list', { name: 'Brincos registrados' }).getByRole('listitem').first().waitFor();
        // A confirm soon after a tag's counts as that tag again, not as the finish.
        await page.waitForTimeout(800);
        await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
        await page
          .getByRole('button', { name: 'FINALIZAR MESMO ASSIM' })
          .or(page.getByRole('button', { name: kind.finishButton }))
          .first()
          .click({ timeout: 30_000 });
        const t0 = Date.now();
        await page.getByText(kind.summary).waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
          await page.screenshot({ path: `test-results/bench-${kind.type}.png` });
          throw error;
        });
        finishes.push(Date.now() - t0);
        await page.getByRole('button', { name: 'VOLTAR AO MENU' }).click();
      }
      console.log(`${kind.type}, each confirm in ms: ${confirms.map((t) => t.toFixed(0)).join(' ')}`);
      report(`${kind.type}: confirm → accepted or its dialog`, confirms, 50);
      report(`${kind.type}: finishing 2,000 tags`, finishes, 1000);
    }
  } finally {
    await browser.close();
  }
});
