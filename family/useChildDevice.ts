import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '../shared';
import { getFamilyMembers } from './familyApi';

/** How often a screen that waits for a child's device asks the member list again. */
export const CHILD_DEVICE_POLL_MS = 3_000;

const log = logger.area('child-device');

/** What the member list says of a child's device. */
export interface ChildDevice {
  /** The linked device's name; null while none is linked. */
  readonly label: string | null;
  /** When the device last downloaded or watched something; null when it never did. */
  readonly lastActiveAt: string | null;
}

const NO_DEVICE: ChildDevice = { label: null, lastActiveAt: null };

export interface ChildDeviceState {
  /** The latest answer; null until the member list first answered. */
  readonly device: ChildDevice | null;
  /** Whether the latest attempt failed (the device shown, if any, is then an older answer). */
  readonly failed: boolean;
  /** Asks the member list now and answers what it says; fails as the member list does. */
  readonly check: () => Promise<ChildDevice>;
}

async function readDevice(childUid: string): Promise<ChildDevice> {
  const { children } = await getFamilyMembers();
  // A child no longer listed, or listed as removed, has no device the family can see.
  const row = children.find((child) => child.uid === childUid && !child.removed_at);
  return row
    ? { label: row.paired_device_label || null, lastActiveAt: row.last_active_at || null }
    : NO_DEVICE;
}

/**
 * The child's device for the screen that calls it (a screen of a navigator, whose focus it follows):
 * asked for when the screen gains focus and every few seconds while it keeps it, so a device linked
 * or used meanwhile shows without a pull. Nothing is asked while `childUid` is null.
 */
export function useChildDevice(childUid: string | null): ChildDeviceState {
  const [device, setDevice] = useState<ChildDevice | null>(null);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  const latest = useRef(0);
  const inFlight = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const check = useCallback(async (): Promise<ChildDevice> => {
    if (childUid === null) return NO_DEVICE;
    const asked = ++latest.current;
    try {
      const answer = await readDevice(childUid);
      // An older answer arriving late must not replace a newer one.
      if (mounted.current && asked === latest.current) {
        setDevice(answer);
        setFailed(false);
      }
      return answer;
    } catch (error) {
      if (mounted.current && asked === latest.current) setFailed(true);
      throw error;
    }
  }, [childUid]);

  useFocusEffect(
    useCallback(() => {
      if (childUid === null) return;
      const poll = async () => {
        // A slow answer is waited for rather than piled on.
        if (inFlight.current) return;
        inFlight.current = true;
        try {
          await check();
        } catch (error) {
          log.warn('check failed', error);
        } finally {
          inFlight.current = false;
        }
      };
      void poll();
      const timer = setInterval(() => void poll(), CHILD_DEVICE_POLL_MS);
      return () => clearInterval(timer);
    }, [check, childUid]),
  );

  return { device, failed, check };
}
