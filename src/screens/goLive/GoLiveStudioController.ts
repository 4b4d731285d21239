/*
 * Holds the state of the go-live sheet, with user choices and the results of two reads all passing
 * through dispatch into one reducer. start launches the eligibility and economy reads without
 * waiting for either, and startLive turns the current state into arguments for onStart or records
 * a refusal. After dispose, events are ignored until start is called again.
 */
import { EconomyService, EconomyConfig } from '../../services/EconomyService';
import { VipService, type VipEligibility } from '../../services/VipService';
import { ValueNotifier } from '../../utils/notifier';
import type { GoLiveStudioDialogProps } from '../props/GoLiveStudioDialogProps';
import { goLiveStudioReducer, initialGoLiveStudio, startArguments, type GoLiveStudioEvent, type GoLiveStudioState } from './goLiveStudioState';

export interface GoLiveStudioDeps {
  fetchEligibility?: () => Promise<VipEligibility | null>;
  fetchEconomy?: () => Promise<Pick<EconomyConfig, 'vipTicketOptions' | 'premiumUnlockOptions'>>;
}

/** The go-live sheet's choices and its two reads; the sheet decides nothing about rooms. */
export class GoLiveStudioController extends ValueNotifier<GoLiveStudioState> {
  readonly #props: Pick<GoLiveStudioDialogProps, 'onStart'>;
  readonly #deps: GoLiveStudioDeps;
  #disposed = false;
  #eligibilityRun = 0;

  constructor(props: Pick<GoLiveStudioDialogProps, 'onStart'>, deps: GoLiveStudioDeps = {}) {
    super(initialGoLiveStudio(EconomyConfig.defaults));
    this.#props = props;
    this.#deps = deps;
  }

  dispatch(e: GoLiveStudioEvent): void {
    if (!this.#disposed) this.value = goLiveStudioReducer(this.value, e);
  }

  start(): void {
    this.#disposed = false;
    void this.fetchEligibility();
    // A failed economy read is swallowed, so the prices and options stay as they were, at first
    // those of EconomyConfig.defaults.
    void (this.#deps.fetchEconomy ?? (() => EconomyService.fetch()))().then(
      (economy) => this.dispatch({ type: 'economy', economy }),
      () => undefined,
    );
  }

  /** Always a fresh read: the VIP chip must follow the user's standing now. */
  async fetchEligibility(): Promise<void> {
    const run = ++this.#eligibilityRun;
    this.dispatch({ type: 'eligibilityLoading' });
    const eligibility = await (this.#deps.fetchEligibility ?? (() => VipService.fetchEligibility({ force: true })))().catch(() => null);
    // Just the newest read may report: if a retry makes the counter 2 while run 1 is pending, run
    // 1's late answer is dropped. A rejected read arrives here as null.
    if (run === this.#eligibilityRun) this.dispatch({ type: 'eligibility', eligibility });
  }

  startLive(): void {
    const args = startArguments(this.value);
    if (!args) {
      this.dispatch({ type: 'startRefused' });
      return;
    }
    this.#props.onStart(args);
  }

  dispose(): void {
    this.#disposed = true;
  }
}
