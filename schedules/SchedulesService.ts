import { Service } from '../core/service';
import type { Subscription } from '../platform/ports';
import { EMPTY_RUN_RECORD } from './runRecord';
import type { ScheduleDraft } from './scheduleDraft';
import {
  ignoreMissedMeal,
  makeUpMissedMeal,
  refreshMissedMeals,
  startScheduleTicker,
} from './schedulesRunner';
import type { SchedulesCore, SchedulesDeps, SchedulesResources, SchedulesState } from './schedulesState';
import { addSchedule, deleteSchedule, loadRunRecord, loadSchedules, toggleSchedule } from './schedulesStore';

function initialSchedulesState(): SchedulesState {
  return { schedules: [], runs: EMPTY_RUN_RECORD, missedMeals: [] };
}

/**
 * The feeding plans: their stored list, the runner that feeds at each one's minute
 * (through feeding), and the meals the runner missed.
 */
export class SchedulesService extends Service<SchedulesState> implements SchedulesCore {
  readonly res: SchedulesResources = {
    scheduleTicker: null,
    read: { list: false, runs: false },
    listLoading: null,
    readFailuresLogged: new Set(),
    running: false,
  };
  readonly p: SchedulesDeps['p'];
  readonly log: SchedulesDeps['log'];
  readonly link: SchedulesDeps['link'];
  readonly feeding: SchedulesDeps['feeding'];
  readonly provisioningBusy: SchedulesDeps['provisioningBusy'];
  private subs: Subscription[] = [];
  private journalRead = false;

  constructor(deps: SchedulesDeps) {
    super(initialSchedulesState());
    this.p = deps.p;
    this.log = deps.log;
    this.link = deps.link;
    this.feeding = deps.feeding;
    this.provisioningBusy = deps.provisioningBusy;
    // Heard from the start: the journal may be read before this service starts.
    this.subs.push(
      this.feeding.onJournalLoaded(() => {
        this.journalRead = true;
        refreshMissedMeals(this);
      }),
      this.feeding.onMakeUpSettled(() => refreshMissedMeals(this)),
    );
  }

  /** Loads the list and starts the runner; missed meals are listed once list and journal are read. */
  startUp(): void {
    if (!this.begin()) return;
    void Promise.all([loadSchedules(this), loadRunRecord(this)])
      .then(() => {
        if (this.journalRead) refreshMissedMeals(this);
      })
      .catch(() => undefined);
    startScheduleTicker(this);
  }

  /** Back in the foreground: a store that could not be read is tried again. */
  onResume(): void {
    if (!this.mounted) return;
    refreshMissedMeals(this);
    if (!this.res.read.list) void loadSchedules(this).catch(() => undefined);
    if (!this.res.read.runs) void loadRunRecord(this).catch(() => undefined);
  }

  tearDown(): void {
    if (!this.end()) return;
    this.res.scheduleTicker?.cancel();
    this.res.scheduleTicker = null;
    for (const sub of this.subs) sub.cancel();
    this.subs = [];
  }

  addSchedule(draft: ScheduleDraft): Promise<void> {
    return addSchedule(this, draft);
  }

  deleteSchedule(id: string): Promise<void> {
    return deleteSchedule(this, id);
  }

  toggleSchedule(id: string, enabled: boolean): Promise<void> {
    return toggleSchedule(this, id, enabled);
  }

  makeUpMissedMeal(key: string): Promise<void> {
    return makeUpMissedMeal(this, key);
  }

  ignoreMissedMeal(key: string): void {
    ignoreMissedMeal(this, key);
  }
}
