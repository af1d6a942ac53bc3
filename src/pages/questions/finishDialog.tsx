import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
} from '@mui/material';
import type { SectionGap } from '../../dto/sections';
import type { NavigatorApi } from '../../platform/navigator';
import { TapGuard } from '../../platform/tapGuard';

/** "Section 3: items 13, 14" */
export const gapLine = ({ section, items }: SectionGap): string =>
  `Section ${section}: ${items.length === 1 ? 'item' : 'items'} ${items.join(', ')}`;

/** What the worker chose when told of unanswered items; nothing when the dialog was dismissed. */
export type FinishChoice = 'goToGap' | 'finish';

/** Lists the unanswered items and asks whether to answer the first of them or to finish. */
export function askAboutGaps(
  navigator: NavigatorApi,
  gaps: readonly [SectionGap, ...SectionGap[]],
): Promise<FinishChoice | undefined> {
  return navigator.showDialog<FinishChoice>((close) => (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby="gaps-title"
      aria-describedby="gaps-list"
      slotProps={{ paper: { sx: { borderRadius: '16px', mx: 2 } } }}
    >
      <TapGuard drawing={null}>
        <DialogTitle id="gaps-title">Some items are not answered</DialogTitle>
        <DialogContent>
          <List id="gaps-list" dense disablePadding>
            {gaps.map((gap) => (
              <ListItem key={gap.section} disableGutters sx={{ fontSize: 16 }}>
                {gapLine(gap)}
              </ListItem>
            ))}
          </List>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
          <Button onClick={() => close('finish')} sx={{ minHeight: 48, textTransform: 'none' }}>
            Finish anyway
          </Button>
          <Button
            variant="contained"
            onClick={() => close('goToGap')}
            sx={{ minHeight: 48, textTransform: 'none' }}
          >
            {`Go to section ${gaps[0].section}`}
          </Button>
        </DialogActions>
      </TapGuard>
    </Dialog>
  ));
}
