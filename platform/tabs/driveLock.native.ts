import { grantedDriveLock } from './grantedDriveLock';
import type { DriveLock } from '../ports';

/** A phone runs one copy of the app: it always drives. */
export const driveLock: DriveLock = grantedDriveLock;
