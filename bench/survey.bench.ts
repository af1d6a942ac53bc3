import { test } from '@playwright/test';
import { Questions } from '../src/dto/Questions';
import { surveysInARow } from '../e2e/daySurveys';
import { PHONE } from '../e2e/support';
import { recordFigure } from './figures';

const SURVEYS = 30;
const BUDGET = 1.15;
const ITEMS = new Questions().questions;
const valueOf = (question: number) => (question % ITEMS[question - 1]!.options.size) + 1;

test.use(PHONE);

test('a day of surveys: the page after 30 of them beside the page after the first', async ({
  page,
}) => {
  test.setTimeout(15 * 60_000);
  const {
    first,
    last,
    firstMs: firstTime,
    lastMs: lastTime,
  } = await surveysInARow(page, SURVEYS, valueOf);

  const budget = (value: number, baseline: number) => ({
    text: `≤ ${BUDGET}× after the first`,
    met: value <= baseline * BUDGET,
  });
  const afterFirst = (value: number) => ({ name: 'after the first survey', value });
  recordFigure({
    name: `DOM nodes after ${SURVEYS} surveys`,
    chromium: last.nodes,
    unit: 'nodes',
    budget: budget(last.nodes, first.nodes),
    baseline: afterFirst(first.nodes),
  });
  recordFigure({
    name: `JS heap without compiled code after ${SURVEYS} surveys`,
    chromium: last.objectHeapMb,
    unit: 'MB',
    budget: budget(last.objectHeapMb, first.objectHeapMb),
    baseline: afterFirst(first.objectHeapMb),
  });
  // with V8's code for hot functions, which grows for the first fifteen or so surveys and then stays
  recordFigure({
    name: `JS heap (Performance.getMetrics) after ${SURVEYS} surveys`,
    chromium: last.heapMb,
    unit: 'MB',
    baseline: afterFirst(first.heapMb),
  });
  recordFigure({
    name: `survey ${SURVEYS}, scripted, from "Add" to the new dashboard`,
    chromium: lastTime,
    unit: 'ms',
    baseline: { name: 'the first survey', value: firstTime },
  });
});
