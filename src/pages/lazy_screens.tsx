import { lazy } from 'react';
import { LazyScreen } from '../widgets/lazy_screen';

// Screens whose code loads when they are first opened, so that the dashboard starts sooner.
const Proforma = lazy(async () => ({ default: (await import('./proforma/proforma')).Proforma }));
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
