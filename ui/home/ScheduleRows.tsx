// The rows of the schedule list arrive with the schedules; until then nothing is drawn.
export function ScheduleRows() {
  return null;
}
