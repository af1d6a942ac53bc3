import { PieChart, pieClasses } from '@mui/x-charts/PieChart';
import type { GenderCount } from '../../provider/user_provider';

const MALE_BLUE = '#1565C0';
const OTHER_PINK = '#C2185B';

/** The respondents by sex: one slice per stored value, blue for "Male", pink for any other. */
export function SexChart({ counts }: { counts: readonly GenderCount[] }) {
  return (
    <PieChart
      height={300}
      hideLegend
      series={[
        {
          data: counts.map(({ gender, count }, index) => ({
            id: index,
            value: count,
            label: `${gender}: ${count}`,
            color: gender === 'Male' ? MALE_BLUE : OTHER_PINK,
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
          fill: '#FFFFFF',
          fontWeight: 700,
          fontSize: 14,
          paintOrder: 'stroke',
          stroke: 'rgba(0, 0, 0, 0.7)',
          strokeWidth: 3,
        },
      }}
    />
  );
}
