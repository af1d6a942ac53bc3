import { useEffect, useRef } from 'react';
import { QUESTION_COUNT } from '../../dto/Questions';
import { SECTION_COUNT, SECTIONS } from '../../dto/sections';
import { Icon } from '../../widgets/icon';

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
    <div className="section-bar">
      <div className="section-bar__counts">
        <p className="section-bar__count section-bar__count--section">
          {`Section ${current} of ${SECTION_COUNT}`}
        </p>
        <p className="section-bar__count">{`${answered} of ${QUESTION_COUNT} answered`}</p>
      </div>
      <span id={COMPLETE_NOTE} hidden>
        Every item answered
      </span>
      <div ref={tablist} role="tablist" aria-label="Sections" className="section-tabs">
        {SECTIONS.map((section) => {
          const done = complete.has(section);
          return (
            <button
              key={section}
              type="button"
              role="tab"
              aria-selected={section === current}
              aria-describedby={done ? COMPLETE_NOTE : undefined}
              data-complete={done}
              onClick={() => onTab(section)}
              className="section-tab"
            >
              <span className="section-tab__face">
                {section}
                {done && <Icon name="checkCircle" />}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
