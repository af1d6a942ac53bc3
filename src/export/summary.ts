import { SCALES } from '../scoring/scaleScores';
import { AlphaAccumulator, extremes, median, percentAt, sampleSD, mean } from './statistics';
import type { ScoredRespondent } from './studyRespondent';

/** One line of the study's reference table; no figure where too few respondents give one. */
export interface ScaleStatistics {
  readonly scale: string;
  readonly items: number;
  /** Respondents with a score for the scale (an item of it answered): every figure but alpha. */
  readonly n: number;
  /** Respondents who answered every item of the scale: Cronbach's alpha is over them. */
  readonly alphaN: number;
  readonly alpha: number | null;
  readonly mean: number | null;
  /** The sample SD (divided by n − 1) of the respondents' scale scores. */
  readonly sd: number | null;
  readonly median: number | null;
  readonly min: number | null;
  readonly max: number | null;
  readonly floorPercent: number | null;
  readonly ceilingPercent: number | null;
}

export interface GroupSummary {
  readonly respondents: number;
  /** Respondents with all 36 items answered. */
  readonly complete: number;
  readonly partial: number;
  readonly scales: readonly ScaleStatistics[];
}

export interface SexGroupSummary extends GroupSummary {
  /** The stored sex, empty when none was chosen. */
  readonly sex: string;
}

/** The respondents whose ID# another respondent has too: each is counted as one of its own. */
export interface SharedIdCount {
  readonly respondents: number;
  /** The ID#s they share, in order. */
  readonly ids: readonly string[];
}

export interface StudySummary {
  readonly overall: GroupSummary;
  readonly bySex: readonly SexGroupSummary[];
  readonly sharedIds: SharedIdCount;
}

/** A scale's figures gathered one respondent at a time. */
class ScaleBuilder {
  /** Each scored respondent's scale score. */
  readonly scores: number[] = [];
  readonly alpha: AlphaAccumulator;

  constructor(private readonly items: readonly number[]) {
    this.alpha = new AlphaAccumulator(items.length);
  }

  add(scored: ScoredRespondent, i: number): void {
    const score = scored.scales[i];
    if (!score) return;
    this.scores.push(score.mean);
    if (score.answered === this.items.length) {
      this.alpha.add(this.items.map((item) => scored.itemScores[item - 1]!));
    }
  }

  result(scale: string): ScaleStatistics {
    const { scores } = this;
    const range = extremes(scores);
    return {
      scale,
      items: this.items.length,
      n: scores.length,
      alphaN: this.alpha.n,
      alpha: this.alpha.alpha(),
      mean: mean(scores),
      sd: sampleSD(scores),
      median: median(scores),
      min: range?.min ?? null,
      max: range?.max ?? null,
      floorPercent: percentAt(scores, 0),
      ceilingPercent: percentAt(scores, 100),
    };
  }
}

class GroupBuilder {
  private respondents = 0;
  private complete = 0;
  private readonly scales = SCALES.map(([, items]) => new ScaleBuilder(items));

  add(scored: ScoredRespondent): void {
    this.respondents++;
    if (scored.complete) this.complete++;
    this.scales.forEach((scale, i) => scale.add(scored, i));
  }

  result(): GroupSummary {
    return {
      respondents: this.respondents,
      complete: this.complete,
      partial: this.respondents - this.complete,
      scales: SCALES.map(([name], i) => this.scales[i]!.result(name)),
    };
  }
}

const sexOf = (scored: ScoredRespondent): string => {
  const { gender } = scored.respondent.user;
  return typeof gender === 'string' ? gender : '';
};

/**
 * Collects the summary one respondent at a time: overall and by the stored sex, and the
 * respondents who share an ID#.
 */
export class SummaryBuilder {
  private readonly overall = new GroupBuilder();
  private readonly bySex = new Map<string, GroupBuilder>();
  private sharingIds = 0;
  private readonly sharedIds = new Set<string>();

  add(scored: ScoredRespondent): void {
    this.overall.add(scored);
    if (scored.respondent.sharesId) {
      this.sharingIds++;
      this.sharedIds.add(String(scored.respondent.user.id));
    }
    const sex = sexOf(scored);
    let group = this.bySex.get(sex);
    if (!group) this.bySex.set(sex, (group = new GroupBuilder()));
    group.add(scored);
  }

  /** The groups in alphabetical order of sex, respondents without one last. */
  result(): StudySummary {
    const sexes = [...this.bySex.keys()].sort((a, b) =>
      a === '' ? 1 : b === '' ? -1 : a.localeCompare(b, 'en'),
    );
    return {
      overall: this.overall.result(),
      bySex: sexes.map((sex) => ({ sex, ...this.bySex.get(sex)!.result() })),
      sharedIds: {
        respondents: this.sharingIds,
        ids: [...this.sharedIds].sort((a, b) => a.localeCompare(b, 'en')),
      },
    };
  }
}
