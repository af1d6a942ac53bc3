import { lazy, Suspense, useDeferredValue, useEffect, useState } from 'react';
import { whenIdleAfterFrame } from '../../platform/idleAfterFrame';
import { useNavigator, useWhenUncovered } from '../../platform/navigator';
import { useHolderValue } from '../../platform/providers';
import { UserProvider, type OptionCounts } from '../../provider/user_provider';
import { PRIMARY } from '../../theme/colors';
import { FilledButton } from '../../widgets/filled_button';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { preloadThemeFrame } from '../../widgets/theme_frame';
import { BackupReminderLine } from './backup_reminder';
import { DashboardMenu } from './dashboard_menu';
import { ExportButton } from './export_button';
import { LoadFailure } from './load_failure';
import { PagingSection } from './paging_section';
import { RespondentsSection } from './respondents_list';
import { ResponseSheet } from './response_sheet';
import { ResumeOffer } from './resumeOffer';
import { SearchField } from './search_field';
import { StorageNotice } from './storage_notice';
import { UpdateNotice } from './update_notice';
import './dashboard.css';

// The chart's code loads while the list is drawn, not before it.
const SexChart = lazy(async () => ({ default: (await import('./sex_chart')).SexChart }));

const Heading = ({ children, className }: { children: string; className?: string }) => (
  <h2 className={className ? `dashboard__heading ${className}` : 'dashboard__heading'}>
    {children}
  </h2>
);

function SexChartSection() {
  const users = useHolderValue(UserProvider, (holder) => holder.version('sexes'));
  if (users.loadState('sexes').kind !== 'loaded') return <div className="sex-chart" />;
  const counts = users.getGenderCount;
  if (counts.length === 0) return <p className="dashboard__empty">No gender data available.</p>;
  return (
    <Suspense fallback={<div className="sex-chart" />}>
      <div className="sex-chart">
        <SexChart counts={counts} />
      </div>
    </Suspense>
  );
}

const NO_COUNTS: OptionCounts = [];

function ResponseSheetSection() {
  const users = useHolderValue(UserProvider, (holder) => holder.version('options'));
  const counts =
    users.loadState('options').kind === 'loaded'
      ? users.responseStats
      : users.awaitingFirstLoads
        ? 'awaited'
        : NO_COUNTS;
  // Laid out blank while the first loads are on their way, and filled in just after the frame
  // that shows them; any other change is drawn at once.
  const shown = useDeferredValue(counts);
  const leftOut = users.loadState('options').kind === 'loaded' ? users.leftOutOfCounts : undefined;
  return (
    <>
      {leftOut && (
        <p className="dashboard__left-out" role="note">
          {leftOut}
        </p>
      )}
      <ResponseSheet stats={shown === 'awaited' ? shown : counts} />
    </>
  );
}

/** Fetches what dialogs and the other screens draw with, once the first page has been painted. */
function PreloadAfterList() {
  const users = useHolderValue(UserProvider, (holder) => holder.loadState('page').kind);
  const listed = users.loadState('page').kind !== 'pending';
  useEffect(() => {
    if (!listed) return;
    return whenIdleAfterFrame(() => {
      preloadThemeFrame();
      void import('./delete_dialog');
    });
  }, [listed]);
  return null;
}

function DashboardStorageNotice() {
  // the sex counts count every respondent, whatever the list is searched for
  const users = useHolderValue(UserProvider, (holder) => holder.version('sexes'));
  return <StorageNotice hasSurveys={users.getGenderCount.some(({ count }) => count > 0)} />;
}

/** The respondents dashboard, the home screen. */
export function UserData() {
  const users = useHolderValue(UserProvider, (holder) => holder.awaitingFirstLoads);
  const navigator = useNavigator();

  // The summaries below the list are drawn just after the list, not in the screen's first frame;
  // while the first loads are on their way, at once, since nothing is shown yet.
  const summaries = useDeferredValue(true, false) || users.awaitingFirstLoads;
  // Started once, when the screen is made: before its first drawing, not after it.
  useState(() => users.open());
  // Drawn again when uncovered, with everything stored meanwhile.
  useWhenUncovered(() => users.reloadTogether());

  return (
    <ScreenScaffold
      title="Dashboard"
      actions={<DashboardMenu onRestored={() => users.reload()} />}
      waiting={users.awaitingFirstLoads}
    >
      <div className="dashboard">
        <PreloadAfterList />
        <UpdateNotice />
        <DashboardStorageNotice />
        <ResumeOffer />
        <BackupReminderLine />
        <Heading>List of User Data</Heading>
        <div className="dashboard__actions">
          <FilledButton color={PRIMARY} icon="add" onClick={() => navigator.pushNamed('/proforma')}>
            Add
          </FilledButton>
          <ExportButton />
        </div>
        <SearchField />
        <LoadFailure />
        <RespondentsSection />
        <PagingSection />
        <Heading className="dashboard__heading--sexes">Total Users by gender</Heading>
        {summaries && (
          <>
            <SexChartSection />
            <Heading className="dashboard__heading--sheet">Response Sheet</Heading>
            <ResponseSheetSection />
          </>
        )}
      </div>
    </ScreenScaffold>
  );
}
