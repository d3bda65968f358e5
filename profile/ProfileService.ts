import type { ActivityLog } from '../core/activityLog';
import { Service } from '../core/service';
import { TextFieldController } from '../core/textField';
import type { Platform } from '../platform/ports';
import { AnimationController } from './animation';
import { clearAvatar, loadProfile, pickAvatarFromGallery, saveName } from './profile';
import type { ProfileCore, ProfileState } from './profileState';

const DEFAULT_PET_NAME = '喵团子';

function initialProfileState(): ProfileState {
  return { petName: DEFAULT_PET_NAME, avatarPath: null, profileSnack: null };
}

const AVATAR_FX_MS = 3600;
const AVATAR_TAP_MS = 360;

/** The pet's name and avatar picture, and the avatar's motion. */
export class ProfileService extends Service<ProfileState> implements ProfileCore {
  readonly petNameField = new TextFieldController(DEFAULT_PET_NAME);
  /** The avatar's idle motion, repeating from start-up. */
  readonly avatarFx: AnimationController;
  /** The shake a tap on the avatar starts. */
  readonly avatarTapFx: AnimationController;

  constructor(
    readonly p: Platform,
    readonly log: ActivityLog,
  ) {
    super(initialProfileState());
    this.avatarFx = new AnimationController(p.clock, AVATAR_FX_MS);
    this.avatarTapFx = new AnimationController(p.clock, AVATAR_TAP_MS);
  }

  startUp(): void {
    if (!this.begin()) return;
    this.avatarFx.forward({ repeat: true });
    void loadProfile(this);
  }

  tearDown(): void {
    if (!this.end()) return;
    this.avatarFx.dispose();
    this.avatarTapFx.dispose();
    this.petNameField.dispose();
  }

  saveName(): Promise<void> {
    return saveName(this);
  }

  pickAvatarFromGallery(): Promise<void> {
    return pickAvatarFromGallery(this);
  }

  clearAvatar(): Promise<void> {
    return clearAvatar(this);
  }

  /** The snack bar `seq` has run its time (a newer one stays). */
  dismissProfileSnack(seq: number): void {
    if (this.s.profileSnack?.seq === seq) this.set({ profileSnack: null });
  }

  /** A tap restarts the shake from its beginning. */
  avatarTap(): void {
    if (this.mounted) this.avatarTapFx.forward();
  }
}
