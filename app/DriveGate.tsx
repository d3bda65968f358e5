import { useEffect, useRef, useState, type ReactNode } from 'react';

import type { DriveLock } from '../platform/ports';
import { OtherTabNotice } from '../ui/OtherTabNotice';

type Seat = 'asking' | 'driving' | 'elsewhere';

/**
 * Mounts the app (and with it its services) only while this copy drives. Another tab holding
 * the lock shows the notice instead; taking over steals the lock, and the tab it came from
 * unmounts its app, which tears its services down, and shows the notice in turn. A copy
 * that drove before takes over again by starting anew where the platform does that (a
 * browser tab reloads), so it comes back as clean as a fresh tab.
 */
export function DriveGate({ lock, children }: { lock: DriveLock; children: ReactNode }) {
  const [seat, setSeat] = useState<Seat>('asking');
  const [takeOvers, setTakeOvers] = useState(0);
  // told once the app is unmounted (its tear-down ran in that commit)
  const stopped = useRef<(() => void) | null>(null);
  const drove = useRef(false);

  useEffect(() => {
    const held = lock.request(takeOvers > 0, {
      granted: () => {
        drove.current = true;
        setSeat('driving');
      },
      elsewhere: () => setSeat('elsewhere'),
      lost: (done) => {
        stopped.current = done;
        setSeat('elsewhere');
      },
    });
    return () => held.cancel();
  }, [lock, takeOvers]);

  useEffect(() => {
    if (seat === 'driving' || !stopped.current) return;
    const done = stopped.current;
    stopped.current = null;
    done();
  }, [seat]);

  if (seat === 'driving') return children;
  const takeOver = () => {
    // a copy that drove before starts anew where it can, its facilities clean
    if (drove.current && lock.reopenToTakeOver) lock.reopenToTakeOver();
    else setTakeOvers((n) => n + 1);
  };
  if (seat === 'elsewhere') return <OtherTabNotice onTakeOver={takeOver} />;
  return null;
}
