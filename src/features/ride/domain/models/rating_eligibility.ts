import { parseIsoDateTime } from '../../../../core/json/iso_date_time';

/** What the rating card of a booking shows. */
export enum RatingEligibility {
  /** The form. */
  eligible,
  /** Nothing: the booking is not completed. */
  notCompleted,
  /** Nothing: there is no driver to rate. */
  noSubject,
  /** The thanks card: this device has rated it. */
  alreadyRated,
  /** The expired card: the window has closed. */
  expired,
}

/** 14 days; exactly that long after completion is still inside. */
const WINDOW_MS = 1_209_600 * 1000;

export const RatingEligibilityEvaluator = {
  /** The first rule that holds decides; the clock is read for the window only. */
  evaluate(
    alreadyRated: boolean,
    completedAt: string | null,
    status: string,
    subjectId: string | null,
    now: Date = new Date(),
  ): RatingEligibility {
    if (status !== 'completed') return RatingEligibility.notCompleted;
    if (!subjectId) return RatingEligibility.noSubject;
    if (alreadyRated) return RatingEligibility.alreadyRated;
    const completed = completedAt === null ? null : parseIsoDateTime(completedAt);
    if (completed === null) return RatingEligibility.eligible;
    return now.getTime() - completed.getTime() > WINDOW_MS
      ? RatingEligibility.expired
      : RatingEligibility.eligible;
  },
};
