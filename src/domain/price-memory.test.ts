/*
 * Runs the memory through simulated weeks and checks its judgements, its limits and its stored
 * form. `record` returns a new memory instead of changing the old one, so the tests reassign
 * `memory` on each pass and then ask `judge` with a date counted from the same `start`.
 */
import { PriceMemory, weekKey, type SeenPrice } from './price-memory';

/**
 * Noon leaves room for clock changes: `weeksAfter` adds plain milliseconds, and an hour's shift
 * still lands on the intended day.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date, 12);
const WEEK = 7 * 24 * 60 * 60 * 1000;
const weeksAfter = (start: Date, weeks: number) => new Date(start.getTime() + weeks * WEEK);
const seen = (unitPrice: number, chain: SeenPrice['chain'] = 'penny', key = 'pils|20x0.5'): SeenPrice => ({
  key,
  chain,
  market: 'm1',
  unitPrice,
});

describe('the memory of unit prices', () => {
  const start = day(2026, 9, 7);

  it.each([
    [day(2026, 11, 16), '2026-W47'],
    [day(2027, 1, 3), '2026-W53'],
    [day(2027, 1, 4), '2027-W01'],
    [day(2024, 12, 30), '2025-W01'],
  ])('names the ISO week of %s as %s', (date, week) => {
    // The week's Thursday decides the year: 3 January 2027 is a Sunday whose Thursday is 31
    // December 2026, hence W53.
    expect(weekKey(date)).toBe(week);
  });

  it('says nothing while it is younger than four weeks', () => {
    let memory = PriceMemory.empty(start);
    for (let week = 0; week < 4; week++) memory = memory.record([seen(1.6)], weeksAfter(start, week));
    expect(memory.judge('pils|20x0.5', 1.2, weeksAfter(start, 3))).toBeUndefined();
    expect(memory.judge('pils|20x0.5', 1.2, weeksAfter(start, 4))).toBeDefined();
  });

  it('tells a lowest price over the weeks it knows, and the lowest where a price is 10 % above it', () => {
    let memory = PriceMemory.empty(start);
    memory = memory.record([seen(1.19, 'netto'), seen(1.4)], start);
    for (let week = 1; week < 6; week++) memory = memory.record([seen(1.5)], weeksAfter(start, week));
    const now = weeksAfter(start, 6);
    memory = memory.record([seen(1.1)], now);
    // Week 0 counts as 1.19, the lower of its two chains, so 1.1 undercuts all earlier weeks and
    // the span reaches 6 weeks back to `start`.
    expect(memory.judge('pils|20x0.5', 1.1, now)).toEqual({
      lowest: { unitPrice: 1.1, week: weekKey(now) },
      lowSinceWeeks: 6,
      elseFrom: null,
    });
    // The threshold is 1.1 × 1.1 = 1.21: 1.3 passes it, 1.2 stays below.
    expect(memory.judge('pils|20x0.5', 1.3, now)).toMatchObject({ lowSinceWeeks: null, elseFrom: 1.1 });
    expect(memory.judge('pils|20x0.5', 1.2, now)).toMatchObject({ lowSinceWeeks: null, elseFrom: null });
    expect(memory.judge('radler|6x0.33', 1.2, now)).toBeUndefined();
  });

  it('keeps 26 weeks, and drops the oldest weeks first to stay within its size', () => {
    let memory = PriceMemory.empty(start);
    for (let week = 0; week < 30; week++) {
      memory = memory.record([seen(week === 0 ? 0.5 : 1.5)], weeksAfter(start, week));
    }
    const now = weeksAfter(start, 29);
    // The 0,50 € of the first week is past the 26 weeks.
    expect(memory.judge('pils|20x0.5', 1.5, now)?.lowest.unitPrice).toBe(1.5);
    // At roughly 44 bytes a week, 26 weeks overrun 600 bytes, so `encode` sheds weeks from the
    // front of the sorted keys.
    const small = PriceMemory.decode(memory.encode(600))!;
    const weeks = Object.keys(JSON.parse(small.encode(600)).weeks);
    expect(weeks.length).toBeGreaterThan(0);
    expect(weeks.length).toBeLessThan(26);
    expect(weeks[weeks.length - 1]).toBe(weekKey(now));
  });

  it.each([
    '',
    'null',
    '[]',
    '{"format":1}',
    '{"format":1,"startedAt":1,"weeks":{"x":{}}}',
    '{"format":1,"startedAt":1,"weeks":{"2026-W01":{"k":{"p":"1"}}}}',
  ])('reads %j as no memory', (text) => {
    // One bad week key or a price stored as text voids the whole document, not just that entry.
    expect(PriceMemory.decode(text)).toBeUndefined();
  });

  it('reads back what it wrote', () => {
    const memory = PriceMemory.empty(start).record([seen(1.4), seen(1.2, 'rewe')], start);
    const read = PriceMemory.decode(memory.encode(500_000))!;
    expect(read.encode(500_000)).toBe(memory.encode(500_000));
  });
});
