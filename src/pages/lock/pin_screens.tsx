import { useState } from 'react';
import { useNavigator, type NavigatorApi } from '../../platform/navigator';
import { PinPad } from '../../widgets/pin_pad';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useServices } from '../services';
import { PinChoice } from './pin_choice';
import { RecoveryCodeShown } from './recovery_code';
import './lock.css';

/** Set-up: the PIN twice, the data encrypted, then the recovery code shown once. */
function PinSetUpScreen({ onDone }: { onDone: () => void }) {
  const { dataLock } = useServices();
  const navigator = useNavigator();
  const [code, setCode] = useState<string | undefined>(undefined);
  return (
    <ScreenScaffold title="Set a PIN" backArrow={code === undefined}>
      <div className="lock-screen__body">
        {code === undefined ? (
          <>
            <p className="lock-step__text">
              The PIN opens the data on this phone; without it, or the recovery code, nobody can
              read it. Tervalis asks for it at every start, after 5 minutes without a touch and
              after a minute in the background.
            </p>
            <PinChoice
              onChosen={async (pin) => setCode(await dataLock.setUp(pin))}
              working="Encrypting the data on this phone…"
            />
          </>
        ) : (
          <RecoveryCodeShown
            code={code}
            onDone={() => {
              navigator.pop();
              onDone();
            }}
          />
        )}
      </div>
    </ScreenScaffold>
  );
}

/** Opens the set-up of the first PIN; `onSet` runs once it is set and the screen has closed. */
export function setUpPin(navigator: NavigatorApi, onSet: () => void = () => undefined): void {
  navigator.push(<PinSetUpScreen onDone={onSet} />);
}

/** Change the PIN: the PIN of now, then the new one twice. The database is not rewritten. */
function ChangePinScreen() {
  const { dataLock } = useServices();
  const navigator = useNavigator();
  const [current, setCurrent] = useState<string | undefined>(undefined);
  const [typed, setTyped] = useState('');
  const [message, setMessage] = useState('');
  const [done, setDone] = useState(false);
  return (
    <ScreenScaffold title="Change the PIN" backArrow>
      <div className="lock-screen__body">
        {done ? (
          <div className="lock-step">
            <h2 className="lock-step__prompt">The PIN is changed.</h2>
            <button type="button" className="lock-step__action" onClick={() => navigator.pop()}>
              Done
            </button>
          </div>
        ) : current === undefined ? (
          <div className="lock-step">
            <h2 className="lock-step__prompt">The PIN of now</h2>
            <PinPad
              label="The PIN of now"
              value={typed}
              onChange={setTyped}
              onSubmit={() => {
                setCurrent(typed);
                setTyped('');
                setMessage('');
              }}
            />
            <p className="lock-step__message" role="status">
              {message}
            </p>
          </div>
        ) : (
          <PinChoice
            working="Setting the new PIN…"
            onChosen={async (pin) => {
              if (await dataLock.changePin({ kind: 'pin', pin: current }, pin)) {
                setDone(true);
                return;
              }
              setCurrent(undefined);
              setMessage('That is not the PIN of now.');
            }}
          />
        )}
      </div>
    </ScreenScaffold>
  );
}

/** Opens the change of the PIN. */
export function changePin(navigator: NavigatorApi): void {
  navigator.push(<ChangePinScreen />);
}
