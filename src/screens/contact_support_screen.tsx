import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { chatbubblesOutline } from 'ionicons/icons';
import { formFailureMessage } from '../core/errors/failure_message';
import { IdempotencyKeyKeeper, newSecureIdempotencyKey } from '../core/network/idempotency_key';
import { AppLanguage } from '../core/localization/app_language';
import {
  screenLocalizationsProvider,
  type ScreenLocalizations,
} from '../core/localization/screen_localizations';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { SignInRequiredView } from '../core/widgets/sign_in_required_view';
import { useIsMounted } from '../core/widgets/use_is_mounted';
import { bareList } from '../design_system/icon_list_row';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { messageColor } from '../design_system/kiv_message_colors';
import { KivPageFrame } from '../design_system/kiv_page_frame';
import { PrimaryButton } from '../design_system/primary_button';
import { SurfaceCard } from '../design_system/surface_card';
import type { SupportTicket } from '../features/account/domain/models/support_ticket';
import { supportTicketsProvider } from '../features/account/presentation/account_lists_provider';
import { accountRepositoryProvider } from '../features/account/presentation/account_repository_provider';
import { formatLocalMinute } from '../features/account/presentation/local_timestamp';
import { useLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { useContainer, useWatch } from '../platform/state/react';

const categories = ['general', 'billing', 'lost_item', 'safety'] as const;

function categoryLabel(code: string, l10n: ScreenLocalizations): string {
  if (code === 'billing') return l10n.supportCategoryBilling;
  if (code === 'lost_item') return l10n.supportCategoryLostItem;
  if (code === 'safety') return l10n.supportCategorySafety;
  return l10n.supportCategoryGeneral;
}

function Caption({ children }: { children: string }) {
  return (
    <Typography
      sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.2, color: KivColors.mutedText }}
    >
      {children}
    </Typography>
  );
}

interface Outcome {
  message: string;
  isError: boolean;
  ticketId: string | null;
}

/** Opens a support ticket for the signed-in user and lists the tickets already opened. */
export function ContactSupportScreen() {
  const l10n = useScreenL10n();
  const en = l10n.language === AppLanguage.en;
  const openLoginSheet = useLoginSheet();
  const user = useWatch(sessionControllerProvider).dataValue ?? null;
  return (
    <KivPageFrame title={l10n.accountContactSupport}>
      {user === null ? (
        <SignInRequiredView
          icon={<IonIcon icon={chatbubblesOutline} />}
          title={en ? 'Sign in to contact support' : 'Support ke liye sign in karein'}
          message={
            en
              ? 'Support tickets need a signed-in Kivora account.'
              : 'Support ticket ke liye signed-in account chahiye.'
          }
          onSignIn={() => openLoginSheet('/account/contact-support')}
        />
      ) : (
        <SupportForm l10n={l10n} />
      )}
    </KivPageFrame>
  );
}

function SupportForm({ l10n }: { l10n: ScreenLocalizations }) {
  const container = useContainer();
  const isMounted = useIsMounted();
  const [category, setCategory] = useState<string>('general');
  const [subject, setSubject] = useState('');
  const [details, setDetails] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const inFlight = useRef(false);
  // A lost answer may hide a ticket already made: sending the same again must not make another.
  const [keys] = useState(() => new IdempotencyKeyKeeper(() => newSecureIdempotencyKey('tkt_')));

  const submit = async () => {
    if (inFlight.current) return;
    const texts = container.read(screenLocalizationsProvider);
    const trimmedSubject = subject.trim();
    const trimmedDetails = details.trim();
    if (trimmedSubject === '' || trimmedDetails === '') {
      setOutcome({ message: texts.supportFormRequired, isError: true, ticketId: null });
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    setOutcome(null);
    const ticket = { category, description: trimmedDetails, subject: trimmedSubject };
    const key = keys.keyFor([ticket.category, ticket.description, ticket.subject]);
    try {
      const ticketId = await container
        .read(accountRepositoryProvider)
        .createSupportTicket(ticket, key);
      keys.settle();
      if (!isMounted()) return;
      container.invalidate(supportTicketsProvider);
      setOutcome({ message: texts.supportSubmitSuccess, isError: false, ticketId });
      setSubject('');
      setDetails('');
    } catch (error) {
      keys.settle(error);
      if (!isMounted()) return;
      setOutcome({
        message: formFailureMessage(error, texts.supportSubmitFailed),
        isError: true,
        ticketId: null,
      });
    } finally {
      inFlight.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', paddingTop: '8px' }}>
      <Typography variant="bodyLarge">{l10n.supportIntro}</Typography>
      {outcome !== null && (
        <SurfaceCard
          padding={14}
          color={outcome.isError ? 'rgba(197, 71, 59, 0.08)' : 'rgba(47, 107, 79, 0.08)'}
        >
          <Typography
            role={outcome.isError ? 'alert' : 'status'}
            sx={{
              fontSize: 13,
              fontWeight: 600,
              color: messageColor(outcome.isError),
              whiteSpace: 'pre-line',
            }}
          >
            {outcome.ticketId === null
              ? outcome.message
              : `${outcome.message}\n${l10n.supportTicketIdLabel}: ${outcome.ticketId}`}
          </Typography>
        </SurfaceCard>
      )}
      <Caption>{l10n.supportCategoryLabel}</Caption>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} role="radiogroup">
        {categories.map((code) => {
          const selected = code === category;
          return (
            <Chip
              key={code}
              role="radio"
              aria-checked={selected}
              label={categoryLabel(code, l10n)}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={submitting ? undefined : () => setCategory(code)}
              sx={{ fontWeight: selected ? 800 : 500 }}
            />
          );
        })}
      </Box>
      <Caption>{l10n.supportSubjectLabel}</Caption>
      <TextField
        fullWidth
        value={subject}
        onChange={(e) => setSubject(e.target.value)}
        placeholder={l10n.supportSubjectHint}
        disabled={submitting}
        slotProps={{ htmlInput: { 'aria-label': l10n.supportSubjectLabel } }}
      />
      <Caption>{l10n.supportDescriptionLabel}</Caption>
      <TextField
        fullWidth
        multiline
        minRows={3}
        maxRows={5}
        value={details}
        onChange={(e) => setDetails(e.target.value)}
        placeholder={l10n.supportDescriptionHint}
        disabled={submitting}
        slotProps={{ htmlInput: { 'aria-label': l10n.supportDescriptionLabel } }}
      />
      <PrimaryButton
        label={submitting ? l10n.supportSubmitting : l10n.supportSubmit}
        onPressed={submitting ? undefined : () => void submit()}
      />
      <Typography variant="titleLarge" component="h2" sx={{ marginTop: '14px' }}>
        {l10n.supportHistoryTitle}
      </Typography>
      <SupportTicketHistory l10n={l10n} />
    </Box>
  );
}

function SupportTicketHistory({ l10n }: { l10n: ScreenLocalizations }) {
  const container = useContainer();
  const tickets = useWatch(supportTicketsProvider);
  // A reload after a new ticket or a retry keeps the last list until the new one arrives.
  if (tickets.kind === 'error') {
    return (
      <SurfaceCard>
        <Typography variant="bodyMedium">{l10n.supportHistoryLoadFailed}</Typography>
        <Button
          variant="outlined"
          sx={{ marginTop: '12px' }}
          onClick={() => container.invalidate(supportTicketsProvider)}
        >
          {l10n.language === AppLanguage.en ? 'Retry' : 'Dobara koshish karein'}
        </Button>
      </SurfaceCard>
    );
  }
  const list = tickets.value;
  if (list === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '16px' }}>
        <CircularProgress size={22} sx={{ color: KivColors.brandOrange }} />
      </Box>
    );
  }
  if (list.length === 0) {
    return (
      <SurfaceCard>
        <Typography variant="bodyMedium">{l10n.supportHistoryEmpty}</Typography>
      </SurfaceCard>
    );
  }
  return (
    <SurfaceCard padding={0}>
      <Box component="ul" sx={bareList}>
        {list.map((ticket, i) => (
          <TicketHistoryTile
            key={`${ticket.id}-${i}`}
            ticket={ticket}
            l10n={l10n}
            divided={i > 0}
          />
        ))}
      </Box>
    </SurfaceCard>
  );
}

function formatWhen(text: string): string {
  return formatLocalMinute(text) ?? text;
}

function TicketHistoryTile({
  ticket,
  l10n,
  divided,
}: {
  ticket: SupportTicket;
  l10n: ScreenLocalizations;
  divided: boolean;
}) {
  return (
    <Box
      component="li"
      sx={{ padding: '14px 16px', borderTop: divided ? `1px solid ${KivColors.outline}` : 'none' }}
    >
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'baseline' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, color: KivColors.ink }}>
          {ticket.subject}
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 800, color: KivColors.deepOrange }}>
          {ticket.status}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ fontSize: 12.5 }}>
        {categoryLabel(ticket.category, l10n)} · {formatWhen(ticket.createdAt)}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontSize: 12.5 }}>
        {l10n.supportTicketIdLabel}: {ticket.id}
      </Typography>
      {ticket.description !== '' && (
        <Typography
          variant="bodyMedium"
          sx={{
            marginTop: '4px',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {ticket.description}
        </Typography>
      )}
    </Box>
  );
}
