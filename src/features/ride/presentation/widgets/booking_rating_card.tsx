// The rating card of a completed ride or delivery: the form, the thanks, the closed window, or
// nothing, as the eligibility of the booking says.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { AppException } from '../../../../core/errors/app_exception';
import { bilingual } from '../../../../core/localization/bilingual';
import { useL10n } from '../../../../core/localization/use_l10n';
import { argbToCss, KivColors } from '../../../../design_system/kiv_colors';
import { PrimaryButton } from '../../../../design_system/primary_button';
import { SurfaceCard } from '../../../../design_system/surface_card';
import { useWatch } from '../../../../platform/state/react';
import {
  RatingEligibility,
  RatingEligibilityEvaluator,
} from '../../domain/models/rating_eligibility';
import { bookingRatedStateProvider } from '../booking_rated_state_provider';

export interface BookingRatingCardProps {
  bookingId: string;
  status: string;
  /** The rated driver's user id: the rating's subject. */
  driverId: string | null;
  /** ISO-8601. */
  completedAt: string | null;
  /** Sends the rating; a failure is shown in the card. */
  onSubmit: (stars: number, comment: string | null) => Promise<void>;
}

const GREEN = argbToCss(0xff2f6b4f);
const PALE_GREEN = argbToCss(0xffe8f5ee);

export function BookingRatingCard({
  bookingId,
  status,
  driverId,
  completedAt,
  onSubmit,
}: BookingRatingCardProps) {
  const l10n = useL10n();
  const rated = useWatch(bookingRatedStateProvider(bookingId));
  if (rated.kind === 'loading' && !rated.hasValue) return null;
  // An unreadable flag counts as not rated: the rules still decide.
  const alreadyRated = rated.kind === 'error' ? false : rated.value === true;
  const eligibility = RatingEligibilityEvaluator.evaluate(
    alreadyRated,
    completedAt,
    status,
    driverId,
  );
  switch (eligibility) {
    case RatingEligibility.notCompleted:
    case RatingEligibility.noSubject:
      return null;
    case RatingEligibility.alreadyRated:
      return (
        <SurfaceCard color={PALE_GREEN}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <CheckCircleRounded sx={{ color: GREEN }} />
            <Typography sx={{ fontWeight: 700, color: GREEN }}>
              {bilingual(
                l10n,
                'Thank you for rating your driver!',
                'Apne driver ko rate karne ke liye shukriya!',
              )}
            </Typography>
          </Box>
        </SurfaceCard>
      );
    case RatingEligibility.expired:
      return (
        <SurfaceCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <HourglassEmptyRounded sx={{ color: KivColors.mutedText }} />
            <Typography sx={{ color: KivColors.mutedText }}>
              {bilingual(
                l10n,
                'The rating window for this booking has closed.',
                'Is booking ke liye rating ka waqt khatam ho chuka hai.',
              )}
            </Typography>
          </Box>
        </SurfaceCard>
      );
    case RatingEligibility.eligible:
      return <RatingForm onSubmit={onSubmit} />;
  }
}

function RatingForm({ onSubmit }: Pick<BookingRatingCardProps, 'onSubmit'>) {
  const l10n = useL10n();
  const [stars, setStars] = useState(5);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    setSubmitting(true);
    setError(null);
    const trimmed = comment.trim();
    try {
      await onSubmit(stars, trimmed === '' ? null : trimmed);
    } catch (failure) {
      if (shown.current) {
        setError(
          failure instanceof AppException
            ? failure.message
            : 'Could not submit rating. Please try again.',
        );
      }
    } finally {
      if (shown.current) setSubmitting(false);
    }
  };

  const title = bilingual(l10n, 'Rate your driver', 'Driver ko rate karein');
  return (
    <SurfaceCard>
      <Box component="form" aria-label={title} onSubmit={(event) => event.preventDefault()}>
        <Typography variant="titleMedium" component="h2">
          {title}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '2px', my: '10px' }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <IconButton
              key={n}
              aria-label={`${n} star${n === 1 ? '' : 's'}`}
              aria-pressed={stars >= n}
              disabled={submitting}
              onClick={() => setStars(n)}
              sx={{
                color: KivColors.brandOrange,
                '&.Mui-disabled': { color: KivColors.brandOrange },
              }}
            >
              {stars >= n ? (
                <StarRounded sx={{ fontSize: 32 }} />
              ) : (
                <StarBorderRounded sx={{ fontSize: 32 }} />
              )}
            </IconButton>
          ))}
        </Box>
        <InputBase
          value={comment}
          onChange={(event) => setComment(event.target.value)}
          placeholder={bilingual(l10n, 'Add a comment (optional)', 'Tabsara likhein (optional)')}
          disabled={submitting}
          multiline
          minRows={2}
          maxRows={2}
          inputProps={{
            'aria-label': bilingual(l10n, 'Add a comment (optional)', 'Tabsara likhein (optional)'),
          }}
          sx={{
            width: '100%',
            px: '12px',
            py: '8px',
            fontSize: 14,
            border: `1px solid ${KivColors.outline}`,
            borderRadius: '12px',
          }}
        />
        {error !== null && (
          <Typography role="alert" sx={{ mt: '8px', fontSize: 13, color: KivColors.deepOrange }}>
            {error}
          </Typography>
        )}
        <Box sx={{ mt: '12px' }}>
          <PrimaryButton
            label={
              submitting
                ? bilingual(l10n, 'Submitting...', 'Bhej rahe hain...')
                : bilingual(l10n, 'Submit Review', 'Review Jama Karein')
            }
            onPressed={submitting ? undefined : () => void submit()}
          />
        </Box>
      </Box>
    </SurfaceCard>
  );
}
