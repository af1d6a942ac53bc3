import { lazy } from 'react';
import { LazyScreen } from '../widgets/lazy_screen';

// Screens whose code loads when they are first opened, so that the dashboard starts sooner.
const Proforma = lazy(async () => ({ default: (await import('./proforma/proforma')).Proforma }));
const CustomQuestions = lazy(async () => ({
  default: (await import('./questions/questions')).CustomQuestions,
}));
const Analytics = lazy(async () => ({
  default: (await import('./questions/analytics')).Analytics,
}));

/** The respondent details screen: new without `respondentUserId`, else editing that respondent. */
export const proformaScreen = (respondentUserId?: string) => (
  <LazyScreen>
    <Proforma respondentUserId={respondentUserId} />
  </LazyScreen>
);

export const analyticsScreen = (respondentUserId: string) => (
  <LazyScreen>
    <Analytics respondentUserId={respondentUserId} />
  </LazyScreen>
);

/** The questionnaire of a stored respondent, opened where its first unanswered item is. */
export const questionnaireScreen = (respondentUserId: string) => (
  <LazyScreen>
    <CustomQuestions respondentUserId={respondentUserId} />
  </LazyScreen>
);
