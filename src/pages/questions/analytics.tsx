import { Box, CircularProgress, Typography } from '@mui/material';
import type { BarProps } from '@mui/x-charts/BarChart';
import { BarChart } from '@mui/x-charts/BarChart';
import { useAnimateBar } from '@mui/x-charts/hooks';
import { useEffect, useId, useRef, useState } from 'react';
import { useNavigator } from '../../platform/navigator';
import { useNotice } from '../../platform/notices';
import { useReadHolder, useWatchHolder } from '../../platform/providers';
import type { ScaleRow, ScaleTable } from '../../scoring/scaleScores';
import { UserProvider } from '../../provider/user_provider';
import { COLORS, GREEN } from '../../theme/colors';
import { breakableAfterSlash, CustomTable, type TableData } from '../../widgets/custom_table';
import { FilledButton } from '../../widgets/filled_button';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useServices } from '../services';
import {
  axisLabel,
  graphBars,
  labelledTicks,
  valueAxis,
  type GraphKind,
} from '../../scoring/scaleGraph';
import { QUESTION_COUNT } from '../../dto/Questions';
import {
  answeredNote,
  LEGEND_ENTRIES,
  MEAN_COLOR,
  SD_COLOR,
  shownScore,
  STUDY_TITLE,
} from '../../scoring/scaleLabels';

const GRAPH_HEIGHT = 300;
// the top label needs half its line's height above the plot
const GRAPH_MARGIN = { top: 12, right: 10, bottom: 0, left: 0 };
// room for the ticks and one line of the UI font, whose Devanagari metrics make it tall
const X_AXIS_HEIGHT = 32;
const Y_AXIS_WIDTH = 50;
const PLOT_HEIGHT = GRAPH_HEIGHT - GRAPH_MARGIN.top - GRAPH_MARGIN.bottom - X_AXIS_HEIGHT;
const AXIS_LABEL_STYLE = { fontWeight: 'bold', fontSize: '0.75rem', fill: COLORS.black } as const;
// the labels' height at the browser's usual font size, 12 px
const MIN_LABEL_GAP = 12;
const BAR_WIDTH = 10;

/** A bar 10 wide, centred in its band. */
function TenWideBar(props: BarProps) {
  const width = Math.min(props.width, BAR_WIDTH);
  const animated = useAnimateBar({ ...props, x: props.x + (props.width - width) / 2, width });
  return (
    <rect
      className={props.className}
      style={props.style}
      fill={props.color}
      onClick={props.onClick}
      cursor={props.cursor}
      {...animated}
    />
  );
}

function _buildBarGraph(table: ScaleTable, kind: GraphKind, color: string, titleId: string) {
  const bars = graphBars(table, kind);
  const axis = valueAxis(bars.values);
  const labelled = labelledTicks(axis, PLOT_HEIGHT, MIN_LABEL_GAP);
  return (
    <Box role="figure" aria-labelledby={titleId}>
      <BarChart
        height={GRAPH_HEIGHT}
        margin={GRAPH_MARGIN}
        hideLegend
        // a scale without a score (null) has no bar
        series={[{ data: [...bars.values], color, label: kind === 'mean' ? 'Mean' : 'SD' }]}
        // Positions, not labels, make the bands: "P" stands for two scales.
        xAxis={[
          {
            scaleType: 'band',
            data: bars.labels.map((_, position) => position),
            valueFormatter: (position: number, context) =>
              (context.location === 'tick' ? bars.labels : bars.names)[position] ?? '',
            tickLabelInterval: () => true,
            tickLabelStyle: AXIS_LABEL_STYLE,
            height: X_AXIS_HEIGHT,
          },
        ]}
        yAxis={[
          {
            min: 0,
            max: axis.top,
            domainLimit: 'strict',
            tickInterval: [...axis.ticks],
            tickLabelInterval: (value: number) => labelled.includes(value),
            valueFormatter: (value: number) => axisLabel(value),
            tickLabelStyle: AXIS_LABEL_STYLE,
            width: Y_AXIS_WIDTH,
          },
        ]}
        slots={{ bar: TenWideBar }}
      />
    </Box>
  );
}

function _buildLegend(titleId: string) {
  return (
    <Box>
      <Typography id={titleId} sx={{ fontWeight: 'bold', fontSize: '0.875rem' }}>
        Legend:
      </Typography>
      <Box component="ul" aria-labelledby={titleId} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {LEGEND_ENTRIES.map(({ color, text }) => (
          <Box component="li" key={text} sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
            <Box aria-hidden sx={{ width: 10, height: 10, bgcolor: color, flexShrink: 0 }} />
            <Typography sx={{ fontSize: '0.75rem' }}>{text}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** A row of the scale table as its cells: "n of m items" under the name of an incomplete scale. */
function tableRow(row: ScaleRow): TableData[number] {
  const { mean, sd } = shownScore(row);
  const note = answeredNote(row);
  const scale = note ? (
    <>
      {breakableAfterSlash(row.name)}
      <Box component="span" sx={{ display: 'block', fontSize: '0.75rem' }}>
        {note}
      </Box>
    </>
  ) : (
    row.name
  );
  return [scale, row.itemCount, mean, sd];
}

function GraphHeading({ id, children }: { id: string; children: string }) {
  return (
    <Typography id={id} component="h3" sx={{ fontWeight: 'bold', fontSize: '1rem' }}>
      {children}
    </Typography>
  );
}

function ScaleArea({ table }: { table: ScaleTable }) {
  const meanTitle = useId();
  const sdTitle = useId();
  const legendTitle = useId();
  if (table.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>No response data</Typography>
      </Box>
    );
  }
  return (
    <Box>
      <CustomTable tableData={table.map(tableRow)} label="Scale scores" />
      <Box sx={{ height: 20 }} />
      <GraphHeading id={meanTitle}>Mean Values</GraphHeading>
      {_buildBarGraph(table, 'mean', MEAN_COLOR, meanTitle)}
      <Box sx={{ height: 20 }} />
      <GraphHeading id={sdTitle}>Standard Deviation Values</GraphHeading>
      {_buildBarGraph(table, 'sd', SD_COLOR, sdTitle)}
      <Box sx={{ height: 20 }} />
      {_buildLegend(legendTitle)}
    </Box>
  );
}

/** One respondent's scale scores: the table, a graph of the means, one of the SDs, a legend. */
export function Analytics({ respondentUserId }: { respondentUserId: string }) {
  const scoring = useReadHolder(UserProvider);
  const { responseHealth } = useWatchHolder(UserProvider);
  const navigator = useNavigator();
  const { admin } = useServices();
  const showNotice = useNotice();
  // fetch starts on the first show, so the first frame already shows the progress indicator
  const [_isLoading, setLoading] = useState(true);
  const [answeredItems, setAnsweredItems] = useState<number>();
  const fetched = useRef(false);

  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    const fetch = async () => {
      setLoading(true);
      try {
        const [, answered] = await Promise.all([
          scoring.getUserHealth(respondentUserId),
          admin.answeredItemCount(respondentUserId),
        ]);
        setAnsweredItems(answered);
      } catch {
        showNotice('Error while fetching data', 4000);
      }
      setLoading(false);
    };
    void fetch();
  }, [scoring, admin, respondentUserId, showNotice]);

  return (
    <ScreenScaffold title="Analytics" backArrow>
      {_isLoading ? (
        <Box
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          {/* the scores scroll above the row of "Next", which never covers them */}
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              p: '15px',
              pb: 0,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: '1.125rem' }}>
              {STUDY_TITLE}
            </Typography>
            {answeredItems !== undefined && answeredItems > 0 && answeredItems < QUESTION_COUNT && (
              <Typography sx={{ fontSize: '0.875rem', mt: 1 }}>
                {`${answeredItems} of ${QUESTION_COUNT} items answered; each scale is scored on its answered items.`}
              </Typography>
            )}
            <Box sx={{ height: 10, flexShrink: 0 }} />
            <ScaleArea table={responseHealth} />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: '15px', pt: 1 }}>
            <FilledButton color={GREEN} shape="step" onClick={() => navigator.resetNamed('/')}>
              Next
            </FilledButton>
          </Box>
        </Box>
      )}
    </ScreenScaffold>
  );
}
