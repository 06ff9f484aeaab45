import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { readText, type JsonObject } from '../core/json';
import { ActivityWatch } from '../platform/activity';
import type { CodePad as CodePadType } from '../screens/pin/pin_screen';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { BusyRing } from '../ui/busy';
import { dismissCallDialog } from '../ui/call_dialog';
import { dismissConfirm } from '../ui/confirm';
import { useLive } from '../data/use_live';
import { loadOnce } from '../ui/load_once';
import { closeAllSheets } from '../ui/sheets';
import { palette } from '../ui/theme';
import {
  navigationRef,
  replaceBase,
  resumeSession,
  secretarySignedIn,
  suspendSession,
} from './ref';

const _DEFAULT_MINUTES = 10;

// The code pad comes with the code screen's chunk, which the sign-in has fetched already.
const _codePad = loadOnce(() => import('../screens/pin/pin_screen').then((m) => m.CodePad));

function CodePad(props: React.ComponentProps<typeof CodePadType>) {
  const [Pad, setPad] = useState(() => _codePad.current);
  useEffect(() => {
    if (Pad) return;
    let on = true;
    // A pad that cannot be fetched leaves the waiting ring; the next lock tries again.
    _codePad.load().then(
      (pad) => on && setPad(() => pad),
      () => undefined,
    );
    return () => {
      on = false;
    };
  }, [Pad]);
  if (!Pad) {
    return (
      <View style={styles.waiting}>
        <BusyRing color={palette.primary} size={28} />
      </View>
    );
  }
  return <Pad {...props} />;
}

/**
 * Minutes without input before the desk locks, from `EXPO_PUBLIC_LOCK_MINUTES`: 0 turns the lock
 * off; an empty or unreadable setting gives the default.
 */
export function lockMinutes(
  setting: string | undefined = process.env.EXPO_PUBLIC_LOCK_MINUTES,
): number {
  const text = (setting ?? '').trim().replace(',', '.');
  if (text === '') return _DEFAULT_MINUTES;
  const minutes = Number(text);
  return Number.isFinite(minutes) && minutes >= 0 ? minutes : _DEFAULT_MINUTES;
}

/** What the lock says: why the code is asked for. */
export function lockNotice(minutes: number): string {
  const shown = Number.isInteger(minutes) ? String(minutes) : String(minutes).replace('.', ',');
  return `Session verrouillée après ${shown} min d'inactivité`;
}

// Armed while a secretary works: the home screen is the base and no lock is on.
const _baseRoute = () =>
  navigationRef.isReady() ? navigationRef.getRootState()?.routes[0]?.name : undefined;
const _secretaryAtWork = () => secretarySignedIn() && _baseRoute() === 'Home';

type _Lock = { previousId: string; ready: boolean };

type SessionLockProps = { children: React.ReactNode; minutes?: number };

/**
 * Locks an unattended desk: after `minutes` without touch, key or pointer input the code screen
 * covers the app and the secretary's session is revoked (the practice stays signed in), once the
 * requests under way are answered. Her own code lifts the lock on what she left, another
 * secretary's starts afresh on the home screen.
 */
export function SessionLock({ children, minutes = lockMinutes() }: SessionLockProps) {
  const live = useLive();
  const [armed, setArmed] = useState(_secretaryAtWork);
  const [lock, setLock] = useState<_Lock | null>(null);
  const lastInput = useRef(Date.now());
  const locking = useRef(false);

  useEffect(
    () =>
      navigationRef.addListener('state', () => {
        const atWork = _secretaryAtWork();
        setArmed(atWork);
        // The sign-in ended some other way (signed out, session refused): the lock goes with it.
        if (_baseRoute() !== 'Home') setLock(null);
      }),
    [],
  );

  const onActivity = useCallback(() => {
    lastInput.current = Date.now();
  }, []);

  const lockNow = useCallback(async () => {
    if (locking.current) return;
    locking.current = true;
    // Nothing is locked once the app has gone.
    const previousId = await live(AuthService.getSecretaryId().catch(() => ''));
    suspendSession();
    _codePad.load().catch(() => undefined);
    // A question or a telephone number left open is not for whoever comes next.
    dismissConfirm();
    dismissCallDialog();
    setLock({ previousId, ready: false });
    // A save or an upload under way finishes with the session it started in.
    await ApiService.whenIdle();
    try {
      await AuthService.switchSecretary();
    } catch {
      // The code is asked for all the same.
    }
    locking.current = false;
    // The revocation goes to its end whatever happens to the app meanwhile; the lock, if still
    // drawn, offers the code.
    setLock((current) => (current === null ? null : { ...current, ready: true }));
  }, [live]);

  useEffect(() => {
    if (!armed || lock !== null || !(minutes > 0)) return;
    const limitMs = minutes * 60_000;
    lastInput.current = Date.now();
    let timer: ReturnType<typeof setTimeout>;
    const check = () => {
      const idleMs = Date.now() - lastInput.current;
      if (idleMs >= limitMs) void lockNow();
      else timer = setTimeout(check, limitMs - idleMs);
    };
    timer = setTimeout(check, limitMs);
    return () => clearTimeout(timer);
  }, [armed, lock, minutes, lockNow]);

  const onAccepted = useCallback(
    (secretary: JsonObject) => {
      const id = readText(secretary, 'id');
      if (lock !== null && id !== '' && id === lock.previousId) {
        resumeSession();
        // Armed again even if the stack moved while locked (its listener saw no secretary then).
        setArmed(_secretaryAtWork());
      } else {
        // Nothing of the previous secretary's screens is kept.
        closeAllSheets();
        dismissConfirm();
        replaceBase('Home');
      }
      setLock(null);
    },
    [lock],
  );

  const onPracticeSignedOut = useCallback(() => {
    closeAllSheets();
    dismissConfirm();
    replaceBase('Login');
    setLock(null);
  }, []);

  return (
    <>
      <ActivityWatch onActivity={onActivity} covered={lock !== null}>
        {children}
      </ActivityWatch>
      {lock !== null ? (
        // Above the dialogs and pickers that open in portals of their own.
        <Portal>
          <View style={styles.cover} testID="session-lock">
            {lock.ready ? (
              <CodePad
                notice={lockNotice(minutes)}
                listening
                onAccepted={onAccepted}
                onPracticeSignedOut={onPracticeSignedOut}
              />
            ) : (
              <View style={styles.waiting}>
                <BusyRing color={palette.primary} size={28} />
              </View>
            )}
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.background,
    zIndex: 1000,
  },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
