import { useCallback } from 'react';
import { useNotice } from '../../platform/notices';
import { describeError } from '../../core/errors';
import { useServices } from '../services';

/** Reports a failed write of answers at the bottom of the screen. */
export function useAnswersNotSaved(): (error: unknown) => void {
  const notice = useNotice();
  return useCallback(
    (error: unknown) => notice(`Answers not saved: ${describeError(error)}`),
    [notice],
  );
}

/** Starts storing a section's answers, as it is left; a failure is reported, never awaited. */
export function useStoreSection(): (section: number) => void {
  const notSaved = useAnswersNotSaved();
  const { survey } = useServices();
  return useCallback(
    (section: number) => void survey.save(section, false).catch(notSaved),
    [survey, notSaved],
  );
}
