import { useCallback, useSyncExternalStore } from 'react';
import type { TextController } from '../../widgets/custom_textfield';
import { bmiOf } from './bmi';

function useText(controller: TextController): string {
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.text);
}

interface BmiHintProps {
  readonly weight: TextController;
  readonly height: TextController;
  readonly bmi: TextController;
}

/** While BMI is empty, the value computed from weight and height; a tap writes it into BMI. */
export function BmiHint({ weight, height, bmi }: BmiHintProps) {
  const computed = bmiOf(useText(weight), useText(height));
  const typed = useText(bmi);
  if (computed === undefined || typed.trim() !== '') return null;
  return (
    <button type="button" className="bmi-hint" onClick={() => bmi.setText(computed)}>
      {`BMI from weight and height: ${computed}`}
    </button>
  );
}
