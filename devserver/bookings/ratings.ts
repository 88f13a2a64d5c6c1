// Ratings of completed rides: by the ride's customer, of its driver, once, within 14 days.
import { ApiError } from '../envelope';
import type { World } from '../world';
import type { BookingRecord } from './store';

export interface RatingRecord {
  id: string;
  bookingId: string;
  raterId: string;
  subjectId: string;
  stars: number;
  comment: string | null;
  createdAt: string;
}

export const RATING_WINDOW_MS = 14 * 86_400_000;

const ratings = new WeakMap<World, RatingRecord[]>();

export function resetRatings(world: World): void {
  ratings.set(world, []);
}

export function allRatings(world: World): RatingRecord[] {
  const list = ratings.get(world);
  if (!list) throw new Error('The ratings are not registered on this world.');
  return list;
}

/** Checks in the order the app's card can meet them; the fields were checked before. */
export function addRating(
  world: World,
  booking: BookingRecord,
  rating: Pick<RatingRecord, 'raterId' | 'subjectId' | 'stars' | 'comment'>,
  at: Date,
): RatingRecord {
  if (booking.status !== 'completed' || booking.completedAt === null) {
    throw new ApiError(409, 'Only completed rides can be rated.');
  }
  const list = allRatings(world);
  if (list.some((r) => r.bookingId === booking.id && r.raterId === rating.raterId)) {
    throw new ApiError(409, 'You have already rated this ride.');
  }
  if (rating.subjectId !== booking.driverId) {
    const message = 'The rated person must be the driver of this ride.';
    throw new ApiError(422, message, { subject_id: [message] });
  }
  // Strict: exactly 14 days after completion is still allowed.
  if (at.getTime() - Date.parse(booking.completedAt) > RATING_WINDOW_MS) {
    const message = 'The rating window for this booking has closed.';
    throw new ApiError(422, message, { booking: [message] });
  }
  const record: RatingRecord = {
    id: `rtg_${world.nextId('rating')}`,
    bookingId: booking.id,
    ...rating,
    createdAt: at.toISOString(),
  };
  list.push(record);
  return record;
}

export function ratingJson(rating: RatingRecord) {
  return {
    id: rating.id,
    booking_id: rating.bookingId,
    rater_id: rating.raterId,
    subject_id: rating.subjectId,
    stars: rating.stars,
    comment: rating.comment,
    created_at: rating.createdAt,
  };
}
