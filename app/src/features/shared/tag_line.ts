// The keypad's tag line, with no view in it: every tag the display takes is journaled at the tap,
// checked against the session and the herd, handed to the kind to store, and announced once it is
// stored, one at a time in the order typed. The keypad's view draws it and opens its dialogs.
import { ActiveSessionNotifier } from '../../backend/database/active_session_notifier';
import { activeFarmProvider } from '../../backend/database/database_providers';
import { store } from '../../state/store';
import { VIBRATION } from '../../platform/vibration';
import { errorText } from '../../utils/errors';
import { allowedLots, checkTag, type TagCheck, type TagRow } from './brinco_rules';
import { animalsOfTag } from './keypad_data';

export type Session = Record<string, unknown> | null;
/** A warning's outcome: added anyway, cancelled, or closed without a choice (outside, back). */
export type Answer = 'added' | 'cancelled' | 'dismissed';

// A confirm this soon after a tag's confirm, on the display it cleared, is the same thumb twice.
export const DOUBLE_TAP_MS = 700;
// A pause this long after a digit starts the lookup of the displayed tag; a lookup older than the
// fresh limit at its confirm is made again.
const LOOK_AHEAD_PAUSE_MS = 60;
const LOOK_AHEAD_FRESH_MS = 1500;

const FINISHING_MESSAGE = 'Finalizando a sessão: nenhum brinco é aceito agora.';
/** Said by a finish tap that came too soon after a tag's confirm to be told from a double tap. */
const FINISH_AGAIN_MESSAGE = 'Para finalizar, toque em ✓ mais uma vez.';

/** A doubtful tag whose warning was closed without a choice is not recorded. */
const dismissedMessage = (tag: string, givenBack: boolean) =>
  givenBack ? `Brinco ${tag} não registrado: voltou ao visor.` : `Brinco ${tag} não registrado.`;

/** Journaled tags of a session that was finished or discarded on another phone before they were stored. */
export const letGoMessage = (tags: readonly string[]) =>
  tags.length === 1
    ? `Brinco ${tags[0]} não registrado: a sessão foi finalizada ou descartada em outro aparelho.`
    : `Brincos ${tags.join(', ')} não registrados: a sessão foi finalizada ou descartada em outro aparelho.`;

/** How the phone answers: vibration, speech, and the red or plain snack bar. */
export interface TagLineFeedback {
  vibrate(pattern: readonly number[]): void;
  speak(text: string): void;
  refuse(message: string): void;
  notice(message: string): void;
}

/** What the line needs of the screen it runs in. */
interface TagLineHost {
  /** The session the tags go into. */
  session(): Session;
  /** The tags the strip shows, newest first. */
  tags(): readonly string[];
  /**
   * The kind records the tag: accepted once this resolves, unless it resolves to false. `storing`
   * is called when the write begins (after any question of the kind).
   */
  record(tag: string, storing: () => void, journalId?: string): Promise<boolean | void> | boolean | void;
  /** The kind's own check; an answer is a refusal. */
  validator?: (tag: string) => Promise<string | null | undefined>;
  /** Asks about a doubtful tag; 'dismissed' when the screen is gone. */
  warn(title: string, description: string, addText: string): Promise<Answer>;
  /** Puts a tag back on the display when it is free; whether it did. */
  giveBack(tag: string): boolean;
  /** The accepted tags not yet in the strip changed (drawn as pending bubbles). */
  pendingChanged(pending: readonly string[]): void;
  /** A tag was accepted and announced (the strip goes back to its start). */
  accepted(tag: string): void;
}

/** A tag taken by the display, waiting for its checks and its write, in the order typed. */
interface TakenTag {
  tag: string;
  /** The journal's id for it; none without a session. */
  id: string | null;
  /** Taken again from the journal after it had passed its checks: only its write is left. */
  passed: boolean;
  /** Its animals, looked up at the tap so a tag typed ahead is ready when its turn comes. */
  lookup: Promise<TagRow[]> | null;
}

/** What a tap on the confirm key did. */
type ConfirmOutcome = 'taken' | 'refused' | 'finish' | 'doubleTap';

// Journal ids a keypad of this page is handling: a keypad opened again leaves them to it.
const handling = new Set<string>();
const noop = () => {};
const clock = () => performance.now();

/** The session's farm, else the active farm. */
export function sessionFarm(session: Session): string | null {
  const farm = session?.farm_id;
  return typeof farm === 'string' && farm !== '' ? farm : store.get(activeFarmProvider);
}

export class TagLine {
  // Tags between their confirm and their showing up in the strip (checked, asked about, being
  // written, or written but not yet drawn): a second confirm of one of them is a repeat.
  private readonly inFlight = new Set<string>();
  // Tags stored but not yet in the strip: they leave the in-flight set once the strip shows them.
  private readonly stored = new Set<string>();
  // Accepted tags not yet in the strip, newest first.
  private pending: string[] = [];
  // The writes still running; back and finish wait for them, so they decide on what is stored.
  private readonly writes = new Set<Promise<unknown>>();
  private readonly line: TakenTag[] = [];
  private draining: Promise<void> | null = null;
  private finishingNow = false;
  // The last confirm of a typed tag: when, and whether the line took it.
  private lastConfirm: { at: number; taken: boolean } | null = null;
  private early: { tag: string; farm: string; at: number; rows: Promise<TagRow[]> } | null = null;
  private earlyTimer: ReturnType<typeof setTimeout> | undefined;
  private open = true;

  constructor(
    private readonly host: TagLineHost,
    private readonly feedback: TagLineFeedback,
  ) {}

  /** The screen is shown: the line may ask and draw. */
  attach(): void {
    this.open = true;
  }

  /** The screen is gone: no more dialogs, bubbles or lookups for it. */
  dispose(): void {
    this.open = false;
    clearTimeout(this.earlyTimer);
  }

  /** Tags taken and not yet shown in the strip. */
  get inFlightCount(): number {
    return this.inFlight.size;
  }

  /** While a finish runs no tag is accepted; false when one already runs. */
  beginFinish(): boolean {
    if (this.finishingNow) return false;
    this.finishingNow = true;
    return true;
  }

  endFinish(): void {
    this.finishingNow = false;
  }

  /** Resolves once every write under way (and those they start) has ended. */
  async settled(): Promise<void> {
    while (this.writes.size > 0) await Promise.allSettled([...this.writes]);
  }

  private sessionId(): string | null {
    const id = this.host.session()?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.writes.add(work);
    const done = () => this.writes.delete(work);
    work.then(done, done);
    return work;
  }

  /** The display shows another tag: its animals are looked up once the digits pause. */
  typed(tag: string): void {
    clearTimeout(this.earlyTimer);
    this.earlyTimer = setTimeout(() => {
      const farm = sessionFarm(this.host.session());
      // With tags waiting their turn, the lookup at the confirm is soon enough.
      if (!this.open || tag === '' || !farm || this.line.length > 1) return;
      const rows = animalsOfTag(farm, tag);
      rows.catch(noop);
      this.early = { tag, farm, at: clock(), rows };
    }, LOOK_AHEAD_PAUSE_MS);
  }

  /** The tag's animals: the early lookup when it is of this tag and fresh, else a new one. */
  private lookupOf(tag: string, farm: string): Promise<TagRow[]> {
    const e = this.early;
    this.early = null;
    return e && e.tag === tag && e.farm === farm && clock() - e.at < LOOK_AHEAD_FRESH_MS ? e.rows : animalsOfTag(farm, tag);
  }

  /**
   * A tap on the confirm key with `typed` on the display (cleared by the caller at the tap). An
   * empty display finishes, unless the tap came so soon after a tag's that it may be the same
   * thumb twice: then nothing is stored or finished, and the user is told how to finish.
   */
  confirmPressed(typed: string): ConfirmOutcome {
    if (typed !== '') {
      const taken = this.confirm(typed);
      this.lastConfirm = { at: clock(), taken };
      return taken ? 'taken' : 'refused';
    }
    const last = this.lastConfirm;
    this.lastConfirm = null;
    if (last !== null && clock() - last.at < DOUBLE_TAP_MS) {
      // The display was cleared by the first of two quick taps: the second is that tag again, not a
      // finish and not a repeat to warn about (no buzz). A refused tag's message already said why;
      // after a taken one the user learns that a finish is one more tap away.
      if (last.taken) this.feedback.notice(FINISH_AGAIN_MESSAGE);
      return 'doubleTap';
    }
    return 'finish';
  }

  /** Takes a typed tag at its confirm; false when it is refused at once (a repeat, a finish running). */
  confirm(tag: string): boolean {
    if (tag === '') return false;
    if (this.finishingNow) {
      this.feedback.vibrate(VIBRATION.error);
      this.feedback.refuse(FINISHING_MESSAGE);
      return false;
    }
    if (this.host.tags().includes(tag) || this.inFlight.has(tag)) {
      this.feedback.vibrate(VIBRATION.error);
      this.feedback.speak(`${tag} já registrado.`);
      this.feedback.refuse(`Brinco ${tag} já está na lista!`);
      return false;
    }
    // Durable from the tap, before any check: a reload or a closed page gives it back on resume.
    const id = this.sessionId();
    this.take(tag, id ? ActiveSessionNotifier.takeTag(id, tag) : null, false);
    return true;
  }

  /**
   * Takes back the tags a reload or a closed page left in the journal, in the order typed: stored
   * when they had passed their checks, checked again (and asked about) when they had not.
   */
  resume(): void {
    const id = this.sessionId();
    if (!id) return;
    for (const entry of ActiveSessionNotifier.journaledTags(id)) {
      if (!handling.has(entry.id)) this.take(entry.animal_tag, entry.id, entry.event !== undefined);
    }
  }

  /** The strip changed: stored tags it now shows are no longer in flight. */
  stripChanged(tags: readonly string[]): void {
    for (const tag of [...this.stored]) {
      if (tags.includes(tag)) this.release(tag);
    }
    if (this.pending.some((t) => tags.includes(t))) this.setPending(this.pending.filter((t) => !tags.includes(t)));
  }

  /** The user deleted a tag from the strip: it may be typed again. */
  deleted(tag: string): void {
    if (this.stored.has(tag)) this.release(tag);
    if (this.pending.includes(tag)) this.setPending(this.pending.filter((t) => t !== tag));
  }

  private release(tag: string): void {
    this.stored.delete(tag);
    this.inFlight.delete(tag);
  }

  /** The tag is stored: in flight until the strip shows it. */
  private storedTag(tag: string): void {
    if (this.host.tags().includes(tag)) this.release(tag);
    else this.stored.add(tag);
  }

  private setPending(list: string[]): void {
    this.pending = list;
    if (this.open) this.host.pendingChanged(list);
  }

  /** Takes a tag into the line of tags to check and store, in the order typed. */
  private take(tag: string, id: string | null, passed: boolean): void {
    this.inFlight.add(tag);
    if (id) handling.add(id);
    const farm = sessionFarm(this.host.session());
    const lookup = passed || !farm ? null : this.lookupOf(tag, farm);
    // Awaited in its turn; a failure then is that tag's.
    lookup?.catch(noop);
    this.line.push({ tag, id, passed, lookup });
    if (!this.draining) this.draining = this.track(this.drain());
  }

  private async drain(): Promise<void> {
    try {
      while (this.line.length > 0) await this.handle(this.line.shift()!);
    } finally {
      this.draining = null;
    }
  }

  private failed(tag: string, message: string): void {
    this.feedback.vibrate(VIBRATION.error);
    this.feedback.speak(`Erro ao registrar ${tag}.`);
    this.feedback.refuse(message);
  }

  /** Gives a tag whose warning was closed without a choice back to the display, unless the next one is being typed. */
  private giveBack(tag: string): void {
    const givenBack = this.open && this.host.giveBack(tag);
    this.feedback.notice(dismissedMessage(tag, givenBack));
  }

  /** Lets a tag go that was not stored: out of the journal, the in-flight set and the pending bubbles. */
  private letGo(tag: string, id: string | null): void {
    if (id) ActiveSessionNotifier.releaseTag(id);
    this.release(tag);
    if (this.pending.includes(tag)) this.setPending(this.pending.filter((t) => t !== tag));
  }

  /**
   * The lot checks of a typed tag: 'pass', 'forced' when the user added it despite a warning (the
   * kind's own check is then skipped, as "CADASTRAR DUPLICADO" asks), 'cancelled' or 'dismissed'.
   */
  private async passesChecks(tag: string, lookup: Promise<TagRow[]> | null): Promise<'pass' | 'forced' | 'cancelled' | 'dismissed'> {
    const session = this.host.session();
    const farm = sessionFarm(session);
    if (!farm) return 'pass';
    const check = checkTag(String(session?.session_type ?? ''), allowedLots(session), await (lookup ?? animalsOfTag(farm, tag)));
    if (check.kind === 'ok') return 'pass';
    const answer = this.open ? await this.warnOf(tag, check) : 'dismissed';
    return answer === 'added' ? 'forced' : answer;
  }

  private warnOf(tag: string, check: Exclude<TagCheck, { kind: 'ok' }>): Promise<Answer> {
    this.feedback.vibrate(VIBRATION.warning);
    switch (check.kind) {
      case 'alreadyRegistered':
        return this.host.warn(
          'Brinco já cadastrado',
          `O brinco ${tag} já está cadastrado em um animal ativo nesta fazenda. Deseja cadastrar outro animal com o mesmo brinco?`,
          'CADASTRAR DUPLICADO',
        );
      case 'notFound':
        return this.host.warn(
          'Brinco não encontrado',
          `O brinco ${tag} não foi encontrado em nenhum lote ativo. Deseja adicionar mesmo assim?`,
          'ADICIONAR ASSIM MESMO',
        );
      case 'otherLot':
        return this.host.warn(
          'Brinco em outro lote',
          `O brinco ${tag} pertence ao lote "${check.loteName}" e não aos lotes selecionados. Deseja adicionar mesmo assim?`,
          'ADICIONAR ASSIM MESMO',
        );
      case 'duplicate':
        return this.host.warn(
          'Brinco duplicado',
          `Existem múltiplos animais ativos cadastrados com o brinco ${tag} nesta fazenda. Deseja adicionar mesmo assim?`,
          'ADICIONAR ASSIM MESMO',
        );
    }
  }

  /**
   * Checks a taken tag, asks about it when doubtful and hands it to the kind. The next tag's turn
   * comes once this one is in the write line; its acceptance is announced when its write ends.
   */
  private async handle({ tag, id, passed, lookup }: TakenTag): Promise<void> {
    let handedOver = false;
    try {
      if (this.finishingNow) return this.failed(tag, FINISHING_MESSAGE);
      if (passed && id) {
        handedOver = true;
        void this.track(this.settle(tag, id, ActiveSessionNotifier.storeJournaled(id).then(() => true), false));
        return;
      }
      const checked = await this.passesChecks(tag, lookup);
      if (checked === 'cancelled') return;
      if (checked === 'dismissed') return this.giveBack(tag);
      const validator = this.host.validator;
      if (validator && checked === 'pass') {
        const refusal = await validator(tag);
        if (refusal) return this.failed(tag, refusal);
      }
      if (this.finishingNow) return this.failed(tag, FINISHING_MESSAGE);
      let inLine!: () => void;
      const queued = new Promise<void>((resolve) => (inLine = resolve));
      const storing = () => {
        inLine();
        const shown = this.host.tags();
        this.setPending([tag, ...this.pending.filter((x) => x !== tag && !shown.includes(x))]);
      };
      const result = Promise.resolve().then(() => this.host.record(tag, storing, id ?? undefined));
      handedOver = true;
      void this.track(this.settle(tag, id, result.then((r) => r !== false), true));
      // The kind's own question (if any) and the hand-over come before the next tag's turn.
      await Promise.race([queued, result.then(noop, noop)]);
    } catch (error) {
      this.failed(tag, `Erro ao registrar brinco: ${errorText(error)}`);
    } finally {
      if (!handedOver) {
        if (id) handling.delete(id);
        this.letGo(tag, id);
      }
    }
  }

  /** Announces a tag once its write has ended: accepted, or the failure. */
  private async settle(tag: string, id: string | null, stored: Promise<boolean>, announce: boolean): Promise<void> {
    let ok = false;
    try {
      ok = await stored;
      if (!ok || !announce) return;
      // Accepted: announced only once the kind has stored it.
      this.feedback.vibrate(VIBRATION.accept);
      this.feedback.speak(tag);
      if (this.open) this.host.accepted(tag);
    } catch (error) {
      this.failed(tag, `Erro ao registrar brinco: ${errorText(error)}`);
    } finally {
      if (id) handling.delete(id);
      // A stored tag stays in flight until the strip shows it; the journal let it go with its
      // write. A resumed tag whose write failed stays journaled for the next resume.
      if (ok) this.storedTag(tag);
      else if (announce) this.letGo(tag, id);
      else this.release(tag);
    }
  }
}
