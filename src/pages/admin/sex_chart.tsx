import { PieChart, pieClasses } from '@mui/x-charts/PieChart';
import type { GenderCount } from '../../provider/user_provider';
import Themed from '../../widgets/themed';
import { COLORS } from '../../theme/colors';

const MALE_BLUE = COLORS.male;
const OTHER_PINK = COLORS.otherSex;
const NOT_RECORDED_GREY = COLORS.sexNotRecorded;

interface Slice {
  readonly label: string;
  readonly count: number;
  readonly color: string;
}

/** One slice per stored value, in the rows' order; the respondents without a sex form one grey slice. */
export function slicesOf(counts: readonly GenderCount[]): Slice[] {
  const blank = counts.filter(({ gender }) => gender === '');
  const notRecorded = blank.reduce((sum, { count }) => sum + count, 0);
  return counts.flatMap((row) => {
    if (row.gender !== '') {
      return [
        {
          label: row.gender,
          count: row.count,
          color: row.gender === 'Male' ? MALE_BLUE : OTHER_PINK,
        },
      ];
    }
    return row === blank[0]
      ? [{ label: 'Not recorded', count: notRecorded, color: NOT_RECORDED_GREY }]
      : [];
  });
}

/** The respondents by sex: blue for "Male", pink for any other, grey where none was recorded. */
export function SexChart({ counts }: { counts: readonly GenderCount[] }) {
  return (
    <Themed>
      <PieChart
        height={300}
        hideLegend
        series={[
          {
            data: slicesOf(counts).map(({ label, count, color }, index) => ({
              id: index,
              value: count,
              label: `${label}: ${count}`,
              color,
            })),
            innerRadius: 40,
            outerRadius: 80,
            paddingAngle: 2,
            arcLabel: 'label',
          },
        ]}
        sx={{
          // a dark rim keeps the white labels legible where they reach past the ring
          [`& .${pieClasses.arcLabel}`]: {
            fill: COLORS.white,
            fontWeight: 700,
            fontSize: '0.875rem',
            paintOrder: 'stroke',
            stroke: 'rgba(0, 0, 0, 0.7)',
            strokeWidth: 3,
          },
        }}
      />
    </Themed>
  );
}
