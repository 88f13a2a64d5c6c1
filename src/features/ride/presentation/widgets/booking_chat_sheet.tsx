// The chat sheet of a booking: the customer's with the driver and the driver's with the customer
// are this one sheet, each with its own texts.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import type { ScreenLocalizations } from '../../../../core/localization/screen_localizations';
import { useScreenL10n } from '../../../../core/localization/screen_localizations';
import { argbToCss, KivColors } from '../../../../design_system/kiv_colors';
import { showKivSheet } from '../../../../design_system/kiv_sheet';
import { showSnackBar } from '../../../../design_system/kiv_snack_bar';
import { useKeyboardInset } from '../../../../platform/device/keyboard_inset';
import { useContainer, useWatch } from '../../../../platform/state/react';
import type { Message } from '../../domain/models/message';
import { bookingChatProvider } from '../chat_provider';

/** What differs between the customer's and the driver's sheet. */
export interface ChatSheetTexts {
  title: string;
  /** Shown while the conversation has no message. */
  empty: string;
  /** Under the other party's bubbles. */
  otherLabel: string;
}

export interface BookingChatSheetProps {
  bookingId: string;
  /** The signed-in user when the sheet opened, or "": exactly their messages are "mine". */
  currentUserId: string;
  texts: (l10n: ScreenLocalizations) => ChatSheetTexts;
}

const OPEN_AT = 0.75;
const MIN_HEIGHT = 0.5;
const MAX_HEIGHT = 0.95;
const PANEL = argbToCss(0xfffbf8f4);

/** Opens the chat above the current page; closing it ends the chat's polling. */
export function showBookingChatSheet(props: BookingChatSheetProps): Promise<void> {
  return showKivSheet(<BookingChatSheet {...props} />, { ownPanel: true }).then(() => undefined);
}

/** The sheet: 75 % of the height at first, dragged by its handle between 50 and 95 %. */
export function BookingChatSheet({ bookingId, currentUserId, texts }: BookingChatSheetProps) {
  const l10n = useScreenL10n();
  const own = texts(l10n);
  const container = useContainer();
  const chat = useWatch(bookingChatProvider(bookingId));
  const keyboardInset = useKeyboardInset();
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [height, setHeight] = useState(OPEN_AT);
  const list = useRef<HTMLDivElement>(null);
  // Skips the next jump to the newest message once: set by "Load older messages".
  const keepPosition = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const notifier = () => container.read(bookingChatProvider(bookingId).notifier);
  const messages = chat.value?.messages ?? [];

  useLayoutEffect(() => {
    const element = list.current;
    if (element && !keepPosition.current) element.scrollTop = element.scrollHeight;
    keepPosition.current = false;
  });

  const send = async () => {
    const body = draft.trim();
    if (body === '') return;
    setSending(true);
    try {
      await notifier().send(body, currentUserId);
      if (alive.current) setDraft('');
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (alive.current) showSnackBar(`${l10n.chatSendError}: ${reason}`);
    } finally {
      if (alive.current) setSending(false);
    }
  };

  let body;
  if (chat.kind === 'loading' && !chat.hasValue) {
    body = <Centred>{<CircularProgress size={22} aria-label="Loading messages" />}</Centred>;
  } else if (chat.kind === 'error') {
    body = (
      <Centred>
        <ErrorOutlineRounded sx={{ color: KivColors.deepOrange, fontSize: 32 }} />
        <Typography sx={{ mt: '8px', color: KivColors.mutedText }}>{l10n.chatLoadError}</Typography>
      </Centred>
    );
  } else if (messages.length === 0) {
    body = (
      <Centred>
        <Typography sx={{ color: KivColors.mutedText }}>{own.empty}</Typography>
      </Centred>
    );
  } else {
    body = (
      <Box
        ref={list}
        role="log"
        aria-label={own.title}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '16px',
          py: '12px',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {chat.value?.hasMore && (
          <Button
            variant="text"
            sx={{ alignSelf: 'center' }}
            onClick={() => {
              keepPosition.current = true;
              notifier().loadMore();
            }}
          >
            {l10n.chatLoadOlder}
          </Button>
        )}
        {messages.map((message) => (
          <ChatBubble
            key={message.id}
            message={message}
            isMine={message.senderId === currentUserId}
            mineLabel={l10n.chatYou}
            otherLabel={own.otherLabel}
            retryLabel={l10n.chatRetry}
            onRetry={
              message.isFailed
                ? () => void notifier().retrySend(message.id.replace('failed_', ''), message.body)
                : undefined
            }
          />
        ))}
      </Box>
    );
  }

  return (
    <Box
      component="section"
      aria-label={own.title}
      sx={{
        boxSizing: 'border-box',
        height: `${height * 100}dvh`,
        display: 'flex',
        flexDirection: 'column',
        background: PANEL,
        borderRadius: '20px 20px 0 0',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <GrabHandle height={height} onDrag={setHeight} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pb: '12px' }}>
        <ChatBubbleOutlineRounded sx={{ color: KivColors.deepOrange, fontSize: 22 }} />
        <Typography variant="titleMedium" component="h2">
          {own.title}
        </Typography>
      </Box>
      <Divider />
      {body}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: '8px',
          px: '16px',
          pt: '8px',
          pb: `${keyboardInset + 8}px`,
        }}
      >
        <InputBase
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          placeholder={l10n.chatInputHint}
          disabled={sending}
          multiline
          minRows={1}
          maxRows={3}
          inputProps={{ 'aria-label': l10n.chatInputHint, autoCapitalize: 'sentences' }}
          sx={{
            flex: 1,
            px: '14px',
            py: '10px',
            fontSize: 14,
            background: KivColors.white,
            border: `1px solid ${KivColors.outline}`,
            borderRadius: '24px',
            '&.Mui-focused': { borderColor: KivColors.brandOrange },
          }}
        />
        <IconButton
          aria-label="Send"
          disabled={sending}
          onClick={() => void send()}
          sx={{
            width: 44,
            height: 44,
            background: KivColors.brandOrange,
            color: KivColors.white,
            '&:hover': { background: KivColors.deepOrange },
            '&.Mui-disabled': { background: KivColors.brandOrange, color: KivColors.white },
          }}
        >
          {sending ? (
            <CircularProgress size={18} sx={{ color: KivColors.white }} />
          ) : (
            <SendRounded fontSize="small" />
          )}
        </IconButton>
      </Box>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: '24px',
      }}
    >
      {children}
    </Box>
  );
}

/** Drags the sheet's height, as a share of the window, within its limits. */
function GrabHandle({ height, onDrag }: { height: number; onDrag: (height: number) => void }) {
  const start = useRef<{ y: number; height: number } | null>(null);
  const move = (event: PointerEvent) => {
    if (start.current === null) return;
    const moved = (start.current.y - event.clientY) / window.innerHeight;
    onDrag(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, start.current.height + moved)));
  };
  return (
    <Box
      aria-hidden
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        start.current = { y: event.clientY, height };
      }}
      onPointerMove={move}
      onPointerUp={() => (start.current = null)}
      onPointerCancel={() => (start.current = null)}
      sx={{ py: '10px', touchAction: 'none', cursor: 'grab', flexShrink: 0 }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          mx: 'auto',
          borderRadius: '4px',
          background: KivColors.outline,
        }}
      />
    </Box>
  );
}

export interface ChatBubbleProps {
  message: Message;
  isMine: boolean;
  mineLabel: string;
  otherLabel: string;
  retryLabel: string;
  /** Offered on a failed message only. */
  onRetry?: () => void;
}

/** One message: mine on the right in orange, the other party's on the left in white. */
export function ChatBubble({
  message,
  isMine,
  mineLabel,
  otherLabel,
  retryLabel,
  onRetry,
}: ChatBubbleProps) {
  const fill = message.isFailed
    ? argbToCss(0xcce66e00)
    : message.isPending
      ? argbToCss(0x99ff7a00)
      : isMine
        ? KivColors.brandOrange
        : KivColors.white;
  const light = isMine || message.isPending || message.isFailed;
  return (
    <Box
      data-message-id={message.id}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isMine ? 'flex-end' : 'flex-start',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', maxWidth: '100%' }}>
        {!isMine && (
          <Box
            aria-hidden
            sx={{
              width: 28,
              height: 28,
              flexShrink: 0,
              borderRadius: '50%',
              background: KivColors.ink,
              color: KivColors.white,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PersonRounded sx={{ fontSize: 16 }} />
          </Box>
        )}
        <Box
          sx={{
            maxWidth: 'min(65vw, 312px)',
            boxSizing: 'border-box',
            px: '14px',
            py: '10px',
            fontSize: 14,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            background: fill,
            color: light ? KivColors.white : KivColors.ink,
            border: light ? 'none' : `1px solid ${KivColors.outline}`,
            borderRadius: isMine ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          }}
        >
          {message.body}
        </Box>
        {message.isFailed && onRetry && (
          <Tooltip title={retryLabel}>
            <IconButton
              size="small"
              aria-label={retryLabel}
              onClick={onRetry}
              sx={{ color: KivColors.deepOrange }}
            >
              <RefreshRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        {message.isPending && (
          <CircularProgress size={12} sx={{ color: KivColors.deepOrange }} aria-label="Sending" />
        )}
      </Box>
      <Typography sx={{ mt: '2px', fontSize: 11, color: KivColors.mutedText }}>
        {isMine ? mineLabel : otherLabel}
      </Typography>
    </Box>
  );
}
