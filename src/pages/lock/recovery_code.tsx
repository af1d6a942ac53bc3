/** The recovery code, shown once at set-up, until the worker says it is written down. */
export function RecoveryCodeShown({ code, onDone }: { code: string; onDone: () => void }) {
  return (
    <div className="lock-step">
      <h2 className="lock-step__prompt">Your recovery code</h2>
      <p className="lock-step__code" aria-label={`Recovery code ${code.split('').join(' ')}`}>
        {code}
      </p>
      <p className="lock-step__text">
        Write it down now and keep it away from the phone. If the PIN is forgotten, or mistyped 10
        times, only this code opens the data. It is shown only this once.
      </p>
      <button type="button" className="lock-step__action" onClick={onDone}>
        I have written it down
      </button>
    </div>
  );
}
