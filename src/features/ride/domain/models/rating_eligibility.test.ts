import { describe, expect, it } from 'vitest';
import { RatingEligibility, RatingEligibilityEvaluator } from './rating_eligibility';

const now = new Date('2030-01-15T10:00:00.000Z');
const DAY = 86_400_000;
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

describe('RatingEligibilityEvaluator.evaluate', () => {
  it.each<[string, boolean, string | null, string, string | null, RatingEligibility]>([
    ['13 days after', false, ago(13 * DAY), 'completed', 'usr_5', RatingEligibility.eligible],
    ['15 days after', false, ago(15 * DAY), 'completed', 'usr_5', RatingEligibility.expired],
    [
      'exactly 14 days after',
      false,
      ago(14 * DAY),
      'completed',
      'usr_5',
      RatingEligibility.eligible,
    ],
    [
      'a millisecond past 14 days',
      false,
      ago(14 * DAY + 1),
      'completed',
      'usr_5',
      RatingEligibility.expired,
    ],
    [
      'a completion in the future',
      false,
      ago(-DAY),
      'completed',
      'usr_5',
      RatingEligibility.eligible,
    ],
    [
      'a time with an offset',
      false,
      '2030-01-01T14:59:59+05:00',
      'completed',
      'usr_5',
      RatingEligibility.expired,
    ],
    ['no completion time', false, null, 'completed', 'usr_5', RatingEligibility.eligible],
    [
      'a completion time in another notation',
      false,
      'Tue, 01 Jan 2030 10:00:00 GMT',
      'completed',
      'usr_5',
      RatingEligibility.eligible,
    ],
    [
      'a ride still under way',
      false,
      null,
      'ride_started',
      'usr_5',
      RatingEligibility.notCompleted,
    ],
    [
      'the status in other letters',
      false,
      ago(DAY),
      'Completed',
      'usr_5',
      RatingEligibility.notCompleted,
    ],
    ['no driver', false, ago(DAY), 'completed', null, RatingEligibility.noSubject],
    ['an empty driver id', true, ago(DAY), 'completed', '', RatingEligibility.noSubject],
    [
      'rated, long closed',
      true,
      ago(20 * DAY),
      'completed',
      'usr_5',
      RatingEligibility.alreadyRated,
    ],
  ])('%s', (_case, rated, completedAt, status, subject, expected) => {
    expect(RatingEligibilityEvaluator.evaluate(rated, completedAt, status, subject, now)).toBe(
      expected,
    );
  });
});
