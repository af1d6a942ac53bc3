import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { QUESTION_COUNT } from '../../dto/Questions';
import { SECTION_COUNT, SECTIONS } from '../../dto/sections';
import { GREEN } from '../../colors';

const COMPLETE_NOTE = 'section-complete-note';

interface SectionBarProps {
  readonly current: number;
  readonly answered: number;
  /** The sections whose every item is answered. */
  readonly complete: ReadonlySet<number>;
  readonly onTab: (section: number) => void;
}

/** Where the worker is: the section, the answers so far and the seven section tabs. */
export function SectionBar({ current, answered, complete, onTab }: SectionBarProps) {
  // on a narrow screen the tabs scroll sideways: the current one is kept in view
  const tablist = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const list = tablist.current;
    const tab = list?.children[current - 1];
    if (!list || !(tab instanceof HTMLElement)) return;
    list.scrollLeft = tab.offsetLeft - list.offsetLeft - (list.clientWidth - tab.offsetWidth) / 2;
  }, [current]);
  return (
    <Box
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        bgcolor: '#FFFFFF',
        borderBottom: '1px solid #E0E0E0',
        px: 0.75,
        pt: 1,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 0.5, gap: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.9375rem' }}>
          {`Section ${current} of ${SECTION_COUNT}`}
        </Typography>
        <Typography
          sx={{ fontSize: '0.9375rem' }}
        >{`${answered} of ${QUESTION_COUNT} answered`}</Typography>
      </Box>
      <span id={COMPLETE_NOTE} hidden>
        Every item answered
      </span>
      <Box
        ref={tablist}
        role="tablist"
        aria-label="Sections"
        sx={{ display: 'flex', gap: 1, py: 0.5, overflowX: 'auto' }}
      >
        {SECTIONS.map((section) => {
          const selected = section === current;
          const done = complete.has(section);
          return (
            <ButtonBase
              key={section}
              role="tab"
              aria-selected={selected}
              aria-describedby={done ? COMPLETE_NOTE : undefined}
              data-complete={done}
              onClick={() => onTab(section)}
              sx={{ flex: '0 0 48px', height: 48 }}
            >
              <Box
                component="span"
                sx={{
                  position: 'relative',
                  boxSizing: 'border-box',
                  width: '100%',
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  borderRadius: '6px',
                  border: `1px solid ${done && !selected ? GREEN : '#BDBDBD'}`,
                  bgcolor: selected ? GREEN : '#FFFFFF',
                  color: selected ? '#FFFFFF' : '#000000',
                  fontWeight: 700,
                  fontSize: '1rem',
                }}
              >
                {section}
                {done && (
                  <CheckCircleIcon
                    aria-hidden
                    sx={{
                      position: 'absolute',
                      top: 2,
                      right: 2,
                      fontSize: 14,
                      color: selected ? '#FFFFFF' : GREEN,
                    }}
                  />
                )}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
