import type { Ctl } from '../controller/ctl';

// TODO(profile): pet name, avatar and gallery permission have their own issue.
export async function loadProfile(_c: Ctl): Promise<void> {}
export async function refreshGalleryPermissionState(_c: Ctl): Promise<void> {}
