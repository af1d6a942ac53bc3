import { useEffect, type ReactNode } from 'react';
import { watchInactivity } from '../../platform/inactivity';
import { markPage } from '../../platform/pageMark';
import { useNotifier } from '../../platform/providers';
import { useServices } from '../services';
import { LockScreen, NewPinScreen } from './lock_screen';

const MINUTE = 60 * 1000;
/** The data locks itself after this long without a touch, or this long in the background. */
export const LOCK_AFTER = { idleMs: 5 * MINUTE, hiddenMs: MINUTE };

/**
 * Keeps the app out of sight and out of reach while the data is locked: the lock screen instead,
 * the screens below keeping their state. The data locks itself when the phone is left alone.
 */
export function LockGate({ children }: { children: ReactNode }) {
  const model = useNotifier(useServices().dataLock);
  const unlocked = model.state?.kind === 'unlocked';
  useEffect(() => {
    if (!unlocked) return;
    return watchInactivity(LOCK_AFTER, () => void model.lockNow('away'));
  }, [unlocked, model]);
  useEffect(() => markPage('respondent-mode', model.respondentMode), [model.respondentMode]);
  useEffect(() => {
    void model.read();
  }, [model]);

  const covered = model.locked || model.choosingNewPin;
  return (
    <>
      <div className="lock-gate" hidden={covered} inert={covered}>
        {children}
      </div>
      {model.locked && <LockScreen model={model} />}
      {!model.locked && model.choosingNewPin && <NewPinScreen model={model} />}
    </>
  );
}
