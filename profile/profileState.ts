import type { ActivityLog } from '../core/activityLog';
import type { TextFieldController } from '../core/textField';
import type { Platform } from '../platform/ports';

export interface ProfileSnack {
  readonly text: string;
  readonly seq: number;
}

export interface ProfileState {
  readonly petName: string;
  readonly avatarPath: string | null;
  /** The profile panel's short message, if one is showing; `seq` tells repeats apart. */
  readonly profileSnack: ProfileSnack | null;
}

/** The profile as its own functions see it. */
export interface ProfileCore {
  readonly s: ProfileState;
  set(patch: Partial<ProfileState>): void;
  readonly p: Platform;
  readonly log: ActivityLog;
  /** The pet name field. */
  readonly petNameField: TextFieldController;
  readonly mounted: boolean;
}
