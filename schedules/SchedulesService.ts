import { Service } from '../core/service';
import type { Subscription } from '../platform/ports';
import { EMPTY_RUN_RECORD } from './runRecord';
import { loadHolds } from './holdsStore';
import { NO_PAUSE } from './pauseRecord';
import { draftMovesPlan, type ScheduleDraft } from './scheduleDraft';
import { noteEdited, setPaused, skipNext, undoSkip } from './scheduleHolds';
import {
  ignoreMissedMeal,
  makeUpMissedMeal,
  ranAt,
  refreshMissedMeals,
  startScheduleTicker,
} from './schedulesRunner';
import type { SchedulesCore, SchedulesDeps, SchedulesResources, SchedulesState } from './schedulesState';
import {
  addSchedule,
  deleteSchedule,
  editSchedule,
  loadRunRecord,
  loadSchedules,
  toggleSchedule,
} from './schedulesStore';

function initialSchedulesState(): SchedulesState {
  return {
    schedules: [],
    runs: EMPTY_RUN_RECORD,
    missedMeals: [],
    skips: [],
    skipped: {},
    pause: NO_PAUSE,
    paused: false,
    edits: {},
  };
}

/**
 * The feeding plans: their stored list, the runner that feeds at each one's minute
 * (through feeding), and the meals the runner missed.
 */
export class SchedulesService extends Service<SchedulesState> implements SchedulesCore {
  readonly res: SchedulesResources = {
    scheduleTicker: null,
    read: { list: false, runs: false, skips: false, pause: false, edits: false },
    listLoading: null,
    holdsLoading: {},
    changedBeforeRead: new Set(),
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
    void Promise.all([loadSchedules(this), loadRunRecord(this), loadHolds(this)])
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
    void loadHolds(this)
      .then(() => refreshMissedMeals(this))
      .catch(() => undefined);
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

  /** Saves the edit dialog's draft over the schedule with the id; its run record stays. */
  async editSchedule(id: string, draft: ScheduleDraft): Promise<void> {
    const before = this.s.schedules.find((s) => s.id === id);
    if (!before) return;
    // the change is noted before the list changes, so no check in between counts old minutes as missed
    const noted = draftMovesPlan(before, draft) ? noteEdited(this, id) : Promise.resolve();
    await Promise.all([noted, editSchedule(this, id, draft)]);
    refreshMissedMeals(this);
  }

  /** "跳过下次": the schedule's next occurrence is not run, and is no missed meal. */
  async skipNext(id: string): Promise<void> {
    await skipNext(this, id, (s, slot) => ranAt(this, s, slot));
    refreshMissedMeals(this);
  }

  /** "撤销跳过". */
  undoSkip(id: string): Promise<void> {
    return undoSkip(this, id);
  }

  /** "暂停全部计划": while on, nothing runs and nothing due counts as missed. */
  async setPaused(on: boolean): Promise<void> {
    await setPaused(this, on);
    refreshMissedMeals(this);
  }

  makeUpMissedMeal(key: string): Promise<void> {
    return makeUpMissedMeal(this, key);
  }

  ignoreMissedMeal(key: string): void {
    ignoreMissedMeal(this, key);
  }
}
