/*
 * Checks classifyWeek from the outside: each case builds a list of weeks, oldest first, and looks
 * at the outcome for the last one. Most blocks are tables whose rows go through expectOutcome,
 * which compares condition, provisional flag and reasons; the later blocks check metrics and
 * parameters directly. The tables follow the order of the decision, from the early exits that need
 * no comparison, through a baseline that is too small, to the rules that weigh a fall, quality,
 * retention, consolidation, growth and stagnation. Many rows sit exactly on a threshold or one
 * step beside it, so a changed limit or comparison operator shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { run, solid, week } from '../../../test/weeks.ts';
import { classifyWeek, CONDITION_PARAMS, type Condition, type ConditionMetrics, type Reason, type WeekInput } from './index.ts';

/**
 * Leaves the params key out altogether when none are given, because toStrictEqual tells a missing
 * key from one set to undefined.
 */
const r = (name: string, params?: Reason['params']): Reason =>
  params === undefined ? { code: `cond.r.${name}` } : { code: `cond.r.${name}`, params };

/**
 * The last entry of weeks is the one classified and the others are its history. The order of the
 * reasons matters too, since they are compared as an array.
 */
type Row = [label: string, weeks: WeekInput[], condition: Condition, provisional: boolean, reasons: Reason[]];

/**
 * Compares only the three decision fields, so a row does not have to spell out metrics, version
 * and params.
 */
function expectOutcome(weeks: WeekInput[], condition: Condition, provisional: boolean, reasons: Reason[]) {
  const c = classifyWeek(weeks);
  // Strict equality: a reason without placeholders must have no params member at all.
  expect({ condition: c.condition, provisional: c.provisional, reasons: c.reasons }).toStrictEqual({
    condition,
    provisional,
    reasons,
  });
}

// These outcomes are settled before any figures are compared: no week at all, a paused week, or no
// comparable history left.
describe('classifyWeek before any comparison', () => {
  // A gap counts the inactive weeks just before the classified one, after paused weeks are
  // filtered out. 200, 0, 0, 0, 150 has a gap of 3, so the history is dropped and the reason is
  // reentry. 200, 0, 0, 150 has a gap of 2, so 200, 0, 0 stays as history, but its median and
  // previous week are both 0 and the result is smallBase. After 0, 0, 0 the gap spans the whole
  // list, which means nobody came back, and 80 is a first week.
  it.each<Row>([
    ['no week', [], 'insufficient_data', true, [r('noData')]],
    ['a paused week, whatever its figures', run(solid(900, { paused: true })), 'justified_pause', false, [r('pause')]],
    ['a paused week after a sharp fall', run(200, 200, week(0, { paused: true })), 'justified_pause', false, [r('pause')]],
    ['a first active week', run(80), 'start', false, [r('firstWeek')]],
    ['a first active week after inactive weeks only', run(0, 0, 0, 80), 'start', false, [r('firstWeek')]],
    ['a first week active by evidence alone', run(week(0, { evaluatedCount: 1 })), 'start', false, [r('firstWeek')]],
    ['an inactive week without history', run(0), 'insufficient_data', true, [r('noEvidence')]],
    ['an inactive week after inactive weeks only', run(0, 0, 0), 'insufficient_data', true, [r('noEvidence')]],
    ['a return after three inactive weeks', run(200, 0, 0, 0, 150), 'start', false, [r('reentry')]],
    ['an inactive week after three inactive weeks', run(200, 0, 0, 0, 0), 'insufficient_data', true, [r('noEvidence')]],
    ['only two inactive weeks keep the history', run(200, 0, 0, 150), 'start', true, [r('smallBase', { min: 60 })]],
    ['a paused week does not lengthen a gap', run(200, 0, week(0, { paused: true }), 0, 150), 'start', true, [r('smallBase', { min: 60 })]],
    ['a paused week does not break a gap', run(200, 0, week(500, { paused: true }), 0, 0, 150), 'start', false, [r('reentry')]],
    [
      'a paused week is left out of the comparison',
      run(100, 100, week(300, { paused: true }), 100),
      'readjust',
      true,
      [r('stagnant', { n: 3 })],
    ],
  ])('%s', (_label, weeks, condition, provisional, reasons) => expectOutcome(weeks, condition, provisional, reasons));
});

// A base under 60 points gives no relative change. The classification stops here only when neither
// the previous week nor the median can serve as a base.
describe('classifyWeek while the baseline is too small', () => {
  // With one comparable week the median equals the previous week, so 50 fails both tests and the
  // reason is buildingBaseline. Weeks of 40 and 50 have a median of 45 and a previous week of 50,
  // both under 60, hence smallBase. One usable base is enough: 100 and 20 have a median of exactly
  // 60, so the week of 60 is compared and found stable, while 100 and 18 give 59 and stop. Whether
  // the week is active decides between start and insufficient_data.
  it.each<Row>([
    ['one comparable week of 50, a week of 80', run(50, 80), 'start', true, [r('buildingBaseline', { n: 1 })]],
    ['one comparable week of 50, an inactive week', run(50, 0), 'insufficient_data', true, [r('buildingBaseline', { n: 1 })]],
    ['one comparable week of 59', run(59, 80), 'start', true, [r('buildingBaseline', { n: 1 })]],
    ['one comparable week of exactly 60', run(60, 80), 'steady', true, [r('shortHistory'), r('growthUnbacked', { pct: 33 })]],
    [
      'one comparable week of 100, a week of 80',
      run(100, 80),
      'readjust',
      false,
      [r('shortHistory'), r('moderateDrop', { pct: -20, med: 100 })],
    ],
    [
      'inactive weeks before the learner began are no history',
      run(0, 0, 100, 80),
      'readjust',
      false,
      [r('shortHistory'), r('moderateDrop', { pct: -20, med: 100 })],
    ],
    ['weeks of 40 and 50 (median 45, previous 50)', run(40, 50, 80), 'start', true, [r('smallBase', { min: 60 })]],
    ['weeks of 40 and 50, an inactive week', run(40, 50, 0), 'insufficient_data', true, [r('smallBase', { min: 60 })]],
    [
      'a median of exactly 60 with a previous week under the base',
      run(100, 20, 60),
      'steady',
      true,
      [r('stable', { pct: 0 }), r('fewEvidence', { n: 0 })],
    ],
    ['a median of 59 with a previous week under the base', run(100, 18, 60), 'start', true, [r('smallBase', { min: 60 })]],
  ])('%s', (_label, weeks, condition, provisional, reasons) => expectOutcome(weeks, condition, provisional, reasons));
});

// Falls are measured against the median of the comparable weeks, and the previous week serves to
// confirm them.
describe('classifyWeek on a fall of points', () => {
  // Three limits meet in the sharp fall: 35 % under the median, 60 points from it, and 10 % under
  // the previous week. From 160 to 100 is 60 points and gives recovery; 101 is 59 points and
  // leaves a provisional readjust with notConfirmed. After 300, 300, 100 a week of 100 shows no
  // new fall, but 90 is 10 % lower and confirms. Percentages in reasons are rounded half up, so
  // −34.5 becomes −34 and −37.5 becomes −37, while the decision uses the unrounded value: 2251
  // against 2500 is −0.0996, shown as −10 yet not a fall.
  it.each<Row>([
    ['200, 200 and 100', run(200, 200, 100), 'recovery', false, [r('sharpDrop', { pct: -50, med: 200 })]],
    [
      '100, 100 and 50: only 50 points from the median',
      run(100, 100, 50),
      'readjust',
      true,
      [r('sharpDrop', { pct: -50, med: 100 }), r('notConfirmed')],
    ],
    ['a fall of exactly 35 %', run(200, 200, 130), 'recovery', false, [r('sharpDrop', { pct: -35, med: 200 })]],
    ['a fall of 34.5 %, its percentage rounded up', run(200, 200, 131), 'readjust', false, [r('moderateDrop', { pct: -34, med: 200 })]],
    ['exactly 60 points from the median', run(160, 160, 100), 'recovery', false, [r('sharpDrop', { pct: -37, med: 160 })]],
    ['59 points from the median', run(160, 160, 101), 'readjust', true, [r('sharpDrop', { pct: -37, med: 160 }), r('notConfirmed')]],
    [
      'a previous week already as low',
      run(300, 300, 100, 100),
      'readjust',
      true,
      [r('sharpDrop', { pct: -67, med: 300 }), r('notConfirmed')],
    ],
    [
      'a fall of exactly 10 % against the previous week confirms',
      run(300, 300, 100, 90),
      'recovery',
      false,
      [r('sharpDrop', { pct: -70, med: 300 })],
    ],
    ['a median of 200.5 given as 201', run(201, 200, 100), 'recovery', false, [r('sharpDrop', { pct: -50, med: 201 })]],
    [
      'a sharp fall after a single comparable week',
      run(200, 100),
      'recovery',
      true,
      [r('shortHistory'), r('sharpDrop', { pct: -50, med: 200 })],
    ],
    ['a fall of exactly 10 %', run(200, 200, 180), 'readjust', false, [r('moderateDrop', { pct: -10, med: 200 })]],
    ['a fall not confirmed by the previous week', run(200, 200, 180, 170), 'readjust', true, [r('moderateDrop', { pct: -15, med: 200 })]],
    [
      'a change of −0.0996 is no fall',
      run(2500, 2500, week(2251, { target: 2000 })),
      'steady',
      true,
      [r('stable', { pct: -10 }), r('fewEvidence', { n: 0 })],
    ],
  ])('%s', (_label, weeks, condition, provisional, reasons) => expectOutcome(weeks, condition, provisional, reasons));
});

// A fall is excused when the work was at least one level harder than the median difficulty and
// quality held up. The outcome is then a provisional steady, even where the fall alone would count
// as sharp.
describe('classifyWeek on a fall explained by harder work', () => {
  // Past weeks stay at 200 points, so the median is fixed and the rows vary only difficulty and
  // quality.
  const past = (d: number | null, q: number | null = 0.7) => solid(200, { avgQuality: q, avgDifficulty: d });
  // The classified week takes its points first. Its default quality of 0.7 equals the past median,
  // which is just enough to count as held.
  const now = (points: number, d: number | null, q: number | null = 0.7) => solid(points, { avgQuality: q, avgDifficulty: d });
  // Difficulty 5 against a median of 4 is exactly one level and excuses the fall; 4.9 does not.
  // Medians of 4 and 4.2 give 4.1, and 5.1235 is reported as 5.124. Quality is held against its
  // median when there is one, so 0.7 against 0.8 fails. Without quality history the floor of 0.65
  // takes over: 0.65 passes and 0.64 does not. A missing quality figure or a missing difficulty
  // history leaves the fall unexcused.
  it.each<Row>([
    [
      'a fall of 20 %, one level harder, quality 0.7',
      run(past(4), past(4), now(160, 5)),
      'steady',
      true,
      [r('dropHarder', { pct: -20, d: 5, dm: 4 })],
    ],
    [
      'a sharp fall under the same conditions',
      run(past(4), past(4), now(100, 5)),
      'steady',
      true,
      [r('dropHarder', { pct: -50, d: 5, dm: 4 })],
    ],
    [
      'difficulties given with three decimals',
      run(past(4), past(4.2), now(160, 5.1235)),
      'steady',
      true,
      [r('dropHarder', { pct: -20, d: 5.124, dm: 4.1 })],
    ],
    ['less than one level harder', run(past(4), past(4), now(160, 4.9)), 'readjust', false, [r('moderateDrop', { pct: -20, med: 200 })]],
    [
      'quality below its median',
      run(past(4, 0.8), past(4, 0.8), now(160, 5, 0.7)),
      'readjust',
      false,
      [r('moderateDrop', { pct: -20, med: 200 })],
    ],
    [
      'quality exactly at the floor, no quality history',
      run(past(4, null), past(4, null), now(160, 5, 0.65)),
      'steady',
      true,
      [r('dropHarder', { pct: -20, d: 5, dm: 4 })],
    ],
    [
      'quality under the floor, no quality history',
      run(past(4, null), past(4, null), now(160, 5, 0.64)),
      'readjust',
      false,
      [r('moderateDrop', { pct: -20, med: 200 })],
    ],
    [
      'no quality figure',
      run(past(4, null), past(4, null), now(160, 5, null)),
      'readjust',
      false,
      [r('moderateDrop', { pct: -20, med: 200 })],
    ],
    ['no difficulty history', run(past(null), past(null), now(160, 5)), 'readjust', false, [r('moderateDrop', { pct: -20, med: 200 })]],
  ])('%s', (_label, weeks, condition, provisional, reasons) => expectOutcome(weeks, condition, provisional, reasons));
});

// Points stay flat or rise in these rows, so no fall can decide before quality and retention are
// looked at.
describe('classifyWeek on quality and retention', () => {
  // Against a median of 0.8, quality 0.65 is 15 points lower and gives qualityFell, while 0.66 is
  // only 14 lower. The same test needs evidence: 0.5 on 2 evaluated activities changes nothing
  // except to add fewEvidence. Low retention counts under 0.6 and only while growth stays under 10
  // %, so 219 against 200 (9.5 %) is caught and 220 is not. The steady rows carry a target of 200
  // that is met, which keeps the stagnation rule from answering instead.
  it.each<Row>([
    [
      'quality 15 points under its median',
      run(solid(200), solid(200), solid(200, { avgQuality: 0.65 })),
      'readjust',
      false,
      [r('qualityFell', { q: 65, qm: 80 })],
    ],
    [
      'quality 14 points under its median',
      run(solid(200), solid(200), solid(200, { avgQuality: 0.66, target: 200 })),
      'steady',
      false,
      [r('stable', { pct: 0 })],
    ],
    [
      'a quality fall on too little evidence',
      run(solid(200), solid(200), solid(200, { avgQuality: 0.5, evaluatedCount: 2, target: 200 })),
      'steady',
      true,
      [r('stable', { pct: 0 }), r('fewEvidence', { n: 2 })],
    ],
    [
      'quality 0.64 on enough evidence',
      run(200, 200, solid(200, { avgQuality: 0.64, target: 200 })),
      'readjust',
      false,
      [r('lowQuality', { q: 64 })],
    ],
    [
      'quality exactly at the floor',
      run(200, 200, solid(200, { avgQuality: 0.65, target: 200 })),
      'steady',
      false,
      [r('stable', { pct: 0 })],
    ],
    [
      'retention 0.59 in a flat week',
      run(200, 200, week(200, { retentionRate: 0.59, target: 200 })),
      'readjust',
      true,
      [r('lowRetention', { r: 59 })],
    ],
    [
      'retention exactly 0.6',
      run(200, 200, week(200, { retentionRate: 0.6, target: 200 })),
      'steady',
      true,
      [r('stable', { pct: 0 }), r('fewEvidence', { n: 0 })],
    ],
    [
      'low retention with growth just under the band',
      run(200, 200, week(219, { retentionRate: 0.5 })),
      'readjust',
      true,
      [r('lowRetention', { r: 50 })],
    ],
    [
      'low retention with growth at the band',
      run(200, 200, week(220, { retentionRate: 0.5, target: 200 })),
      'steady',
      true,
      [r('stable', { pct: 10 }), r('fewEvidence', { n: 0 })],
    ],
  ])('%s', (_label, weeks, condition, provisional, reasons) => expectOutcome(weeks, condition, provisional, reasons));
});

// Each of the last three weeks, the classified one included, has to meet every threshold by
// itself.
describe('classifyWeek on consolidation', () => {
  // Meets its quota with quality 0.8, 3 evaluated activities and a competence share of 0.35.
  const met = (more: Partial<WeekInput> = {}) =>
    week(200, { target: 200, competencePoints: 70, avgQuality: 0.8, evaluatedCount: 3, ...more });
  // The failing rows spoil one figure of the oldest week, for example 69 of 200 points for a share
  // of 0.345, and fall through to stable. Two rows fix the order of the rules: 300 points would
  // also be strong growth but is reported as consolidated, and 180 points is a 10 % fall that
  // decides first. That last row lowers the target to 150, so the quota is still met and only the
  // fall can explain the outcome.
  it.each<Row>([
    ['three weeks in a row at the thresholds', run(met(), met(), met()), 'consolidated', false, [r('consolidated', { n: 3 })]],
    [
      'only the last three weeks count',
      run(met({ target: null }), met(), met(), met()),
      'consolidated',
      false,
      [r('consolidated', { n: 3 })],
    ],
    [
      'consolidation is tested before strong growth',
      run(met(), met(), met({ validPoints: 300, competencePoints: 150 })),
      'consolidated',
      false,
      [r('consolidated', { n: 3 })],
    ],
    ['only two weeks', run(met(), met()), 'steady', false, [r('shortHistory'), r('stable', { pct: 0 })]],
    ['a week without a quota', run(met({ target: null }), met(), met()), 'steady', false, [r('stable', { pct: 0 })]],
    ['a week one point under its quota', run(met({ validPoints: 199 }), met(), met()), 'steady', false, [r('stable', { pct: 0 })]],
    ['a week with quality 0.79', run(met({ avgQuality: 0.79 }), met(), met()), 'steady', false, [r('stable', { pct: 0 })]],
    ['a week without a quality figure', run(met({ avgQuality: null }), met(), met()), 'steady', false, [r('stable', { pct: 0 })]],
    ['a week with 2 evaluated activities', run(met({ evaluatedCount: 2 }), met(), met()), 'steady', false, [r('stable', { pct: 0 })]],
    [
      'a week with a competence share of 0.345',
      run(met({ competencePoints: 69 }), met(), met()),
      'steady',
      false,
      [r('stable', { pct: 0 })],
    ],
    [
      'a fall decides first',
      run(met(), met(), met({ validPoints: 180, target: 150 })),
      'readjust',
      false,
      [r('moderateDrop', { pct: -10, med: 200 })],
    ],
    ['low retention decides first', run(met(), met(), met({ retentionRate: 0.5 })), 'readjust', true, [r('lowRetention', { r: 50 })]],
  ])('%s', (_label, weeks, condition, provisional, reasons) => expectOutcome(weeks, condition, provisional, reasons));
});

// Strong growth starts at 25 % over the median and needs backing by evidence, quality and
// competence share; without it the week is only a provisional steady.
describe('classifyWeek on growth', () => {
  // After 200 and 250 the median is 225, so 290 is 28.9 % up, shown as 29; it is only 16 % above
  // the previous 250, and the result is provisional. A share of 140 in 400 is exactly 0.35 and
  // backs the growth, while 87 in 250 is 0.348 and does not. 249 against 200 is 24.5 %, shown as
  // 25 but still ordinary growth, and 220 at exactly 10 % counts as stable.
  it.each<Row>([
    ['growth of exactly 25 %, backed', run(200, 200, solid(250)), 'acceleration', false, [r('strongGrowth', { pct: 25 })]],
    ['strong growth after a rising week', run(200, 250, solid(290)), 'acceleration', true, [r('strongGrowth', { pct: 29 })]],
    [
      'competence share exactly 0.35',
      run(320, 320, solid(400, { competencePoints: 140 })),
      'acceleration',
      false,
      [r('strongGrowth', { pct: 25 })],
    ],
    [
      'strong growth on 2 evaluated activities',
      run(200, 200, solid(250, { evaluatedCount: 2 })),
      'steady',
      true,
      [r('growthUnbacked', { pct: 25 })],
    ],
    [
      'strong growth without a quality figure',
      run(200, 200, solid(250, { avgQuality: null })),
      'steady',
      true,
      [r('growthUnbacked', { pct: 25 })],
    ],
    [
      'strong growth with a competence share of 0.348',
      run(200, 200, solid(250, { competencePoints: 87 })),
      'steady',
      true,
      [r('growthUnbacked', { pct: 25 })],
    ],
    ['growth of 24.5 %, shown as 25', run(200, 200, solid(249)), 'steady', false, [r('growth', { pct: 25 })]],
    ['growth of 10.5 %', run(200, 200, solid(221)), 'steady', false, [r('growth', { pct: 11 })]],
    ['growth of exactly 10 % is stable', run(200, 200, solid(220)), 'steady', false, [r('stable', { pct: 10 })]],
    [
      'growth on too little evidence',
      run(200, 200, week(230, { evaluatedCount: 2 })),
      'steady',
      true,
      [r('growth', { pct: 15 }), r('fewEvidence', { n: 2 })],
    ],
  ])('%s', (_label, weeks, condition, provisional, reasons) => expectOutcome(weeks, condition, provisional, reasons));
});

// Flat weeks are reported as stagnant only when there are three of them and neither a met quota
// nor good quality speaks against it.
describe('classifyWeek on stagnation', () => {
  // The band reaches 10 % either side of the median and includes its edge: 181 and 220 against 200
  // are inside, while 179 is 10.5 % under and breaks the run. A target of 200 met with 200 points
  // prevents the finding; a target of 201 does not.
  it.each<Row>([
    ['three flat weeks', run(200, 200, 181), 'readjust', true, [r('stagnant', { n: 3 })]],
    ['a week at the edge of the band', run(200, 200, 220), 'readjust', true, [r('stagnant', { n: 3 })]],
    ['a week of the run outside the band', run(200, 179, 200, 200), 'steady', true, [r('stable', { pct: 0 }), r('fewEvidence', { n: 0 })]],
    ['the quota met', run(200, 200, week(200, { target: 200 })), 'steady', true, [r('stable', { pct: 0 }), r('fewEvidence', { n: 0 })]],
    ['the quota missed by a point', run(200, 200, week(200, { target: 201 })), 'readjust', true, [r('stagnant', { n: 3 })]],
    ['quality 0.8', run(200, 200, solid(200)), 'steady', false, [r('stable', { pct: 0 })]],
    ['only two weeks', run(200, 200), 'steady', true, [r('shortHistory'), r('stable', { pct: 0 }), r('fewEvidence', { n: 0 })]],
  ])('%s', (_label, weeks, condition, provisional, reasons) => expectOutcome(weeks, condition, provisional, reasons));
});

describe('classifyWeek metrics', () => {
  // Spelled out in full so that toStrictEqual also notices a metric that is added, dropped or left
  // undefined instead of null.
  const empty: ConditionMetrics = {
    points: 0,
    previous: null,
    median: null,
    mad: null,
    changeVsPrevious: null,
    changeVsMedian: null,
    absoluteChange: null,
    slope: null,
    quality: null,
    qualityMedian: null,
    difficulty: null,
    difficultyMedian: null,
    competenceShare: null,
    evidence: 0,
    comparableWeeks: 0,
    compliance: null,
  };

  it('are all null but the counts without a week', () => {
    expect(classifyWeek([]).metrics).toStrictEqual(empty);
  });

  // Both rows leave before weekFigures runs. The paused week has two weeks of 200 before it, yet
  // previous and median stay null because a pause is never compared.
  it.each([
    [
      'a paused week',
      run(200, 200, week(150, { paused: true, target: 300, competencePoints: 60, avgQuality: 0.9, avgDifficulty: 6, evaluatedCount: 4 })),
    ],
    ['a first week', run(week(150, { target: 300, competencePoints: 60, avgQuality: 0.9, avgDifficulty: 6, evaluatedCount: 4 }))],
  ])('of %s hold only the week’s own figures', (_label, weeks) => {
    // The share is 60 / 150 = 0.4 and compliance 150 / 300 = 0.5.
    expect(classifyWeek(weeks).metrics).toStrictEqual({
      ...empty,
      points: 150,
      quality: 0.9,
      difficulty: 6,
      competenceShare: 0.4,
      evidence: 4,
      compliance: 0.5,
    });
  });

  // A target of 0 is treated like a missing one, which avoids a division by zero.
  it.each([
    ['no target', null],
    ['a target of 0', 0],
  ])('have no compliance with %s', (_label, target) => {
    expect(classifyWeek(run(200, 200, week(200, { target }))).metrics.compliance).toBeNull();
  });

  it('compare the week with its comparable weeks', () => {
    // The first two weeks are given as bare points, so the quality and difficulty medians rest on
    // the two weeks after them.
    const c = classifyWeek(
      run(
        100,
        200,
        week(300, { avgQuality: 0.5, avgDifficulty: 3 }),
        week(250, { avgQuality: 0.9, avgDifficulty: 5 }),
        week(300, { target: 250, competencePoints: 150, avgQuality: 0.8, avgDifficulty: 4, evaluatedCount: 5 }),
      ),
    );
    // The history 100, 200, 300, 250 has a median of 225; the distances from it are 125, 25, 75
    // and 25, whose median is the mad of 50. The changes are 50 / 250 = 0.2 and 75 / 225 = 0.333.
    // The slope takes in the classified week as well: the ten pairwise slopes of 100, 200, 300,
    // 250, 300 have a median of 50. Quality 0.5 and 0.9 give 0.7, and compliance is 300 / 250.
    expect(c.metrics).toStrictEqual({
      points: 300,
      previous: 250,
      median: 225,
      mad: 50,
      changeVsPrevious: 0.2,
      changeVsMedian: 0.333,
      absoluteChange: 50,
      slope: 50,
      quality: 0.8,
      qualityMedian: 0.7,
      difficulty: 4,
      difficultyMedian: 4,
      competenceShare: 0.5,
      evidence: 5,
      comparableWeeks: 4,
      compliance: 1.2,
    });
    expect(c.condition).toBe('acceleration');
    expect(c.reasons).toStrictEqual([r('strongGrowth', { pct: 33 })]);
  });

  // The stored metric is rounded to three decimals, so it can read −0.1 although the rules,
  // working on the unrounded change, saw no fall of 10 %.
  it('store a change of −0.0996 as −0.1', () => {
    const m = classifyWeek(run(2500, 2500, 2251)).metrics;
    expect([m.changeVsMedian, m.changeVsPrevious]).toStrictEqual([-0.1, -0.1]);
  });

  // A gap of two is too short to drop the history. The zeros then make both bases unusable, but
  // absoluteChange needs no base and is still 150 − 0.
  it('keep inactive weeks between active ones, with the previous week at 0 points', () => {
    const m = classifyWeek(run(200, 0, 0, 150)).metrics;
    expect(m).toMatchObject({
      previous: 0,
      median: 0,
      comparableWeeks: 3,
      changeVsPrevious: null,
      changeVsMedian: null,
      absoluteChange: 150,
    });
  });

  it('use at most six comparable weeks', () => {
    // The last six weeks before the 150 are three of 100 and three of 200, with a median of 150.
    // One week more or one week fewer in the window would give 200.
    const m = classifyWeek(run(1000, 1000, 1000, 1000, 1000, 100, 100, 100, 200, 200, 200, 150)).metrics;
    expect([m.comparableWeeks, m.median]).toStrictEqual([6, 150]);
  });

  // The slope is taken over the history plus the classified week, which here makes only two
  // points.
  it('have no slope with one comparable week', () => {
    expect(classifyWeek(run(100, 100)).metrics.slope).toBeNull();
  });
});

describe('classifyWeek parameters', () => {
  it('carries the version and the default set', () => {
    const c = classifyWeek(run(200, 200, 100));
    expect([c.version, c.params]).toStrictEqual(['cond-1.0', CONDITION_PARAMS]);
  });

  it('follows a set given by the caller and returns it', () => {
    const params = { ...CONDITION_PARAMS, minBasePoints: 40, reentryGap: 2 };
    // With the base lowered to 40, the median of 45 becomes usable: 80 is 77.8 % above it, shown
    // as 78. Under the default set the same weeks end as smallBase.
    expect(classifyWeek(run(40, 50, 80), params)).toMatchObject({
      condition: 'steady',
      reasons: [r('growthUnbacked', { pct: 78 })],
      params,
    });
    // Two inactive weeks now reach the lowered gap, so the history is dropped where the default
    // set would keep it.
    expect(classifyWeek(run(200, 0, 0, 150), params).reasons).toStrictEqual([r('reentry')]);
  });
});
