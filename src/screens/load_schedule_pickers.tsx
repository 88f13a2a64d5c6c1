// The date and the time picker of the load booking screen, each a dialog the screen awaits:
// the chosen value, or null when the picker was cancelled or dismissed.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import dayjs, { type Dayjs } from 'dayjs';
import { useBackHandler } from '../platform/navigation/router_view';

interface DateRequest {
  first: Date;
  initial: Date;
  last: Date;
}

type Request =
  | { kind: 'date'; range: DateRequest; settle: (value: Date | null) => void }
  | { kind: 'time'; initial: Date; settle: (value: Date | null) => void };

interface SchedulePickers {
  /** The chosen day (at local midnight), or null. */
  pickDate(range: DateRequest): Promise<Date | null>;
  /** A date whose local hour and minute are the chosen ones, or null. */
  pickTime(initial: Date): Promise<Date | null>;
}

/** `[dialogs, pickers]`: render `dialogs` once, await the pickers from the screen's code. */
export function useSchedulePickers(): [ReactNode, SchedulePickers] {
  const [request, setRequest] = useState<Request | null>(null);
  const pending = useRef<Request | null>(null);

  const open = useCallback((next: Request) => {
    pending.current?.settle(null);
    pending.current = next;
    setRequest(next);
  }, []);
  const close = useCallback((value: Date | null) => {
    pending.current?.settle(value);
    pending.current = null;
    setRequest(null);
  }, []);
  useEffect(() => () => pending.current?.settle(null), []);

  const [pickers] = useState<SchedulePickers>(() => ({
    pickDate: (range) => new Promise((settle) => open({ kind: 'date', range, settle })),
    pickTime: (initial) => new Promise((settle) => open({ kind: 'time', initial, settle })),
  }));

  const dialog =
    request === null ? null : (
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
        <PickerDialog key={request.kind} request={request} onClose={close} />
      </LocalizationProvider>
    );
  return [dialog, pickers];
}

function PickerDialog({
  request,
  onClose,
}: {
  request: Request;
  onClose: (value: Date | null) => void;
}) {
  const [value, setValue] = useState<Dayjs>(() =>
    dayjs(request.kind === 'date' ? request.range.initial : request.initial),
  );
  useBackHandler(() => onClose(null));
  const title = request.kind === 'date' ? 'Pickup date' : 'Pickup time';
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      aria-label={title}
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle sx={{ fontWeight: 800, pb: 0 }}>{title}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        {request.kind === 'date' ? (
          <DateCalendar
            value={value}
            minDate={dayjs(request.range.first)}
            maxDate={dayjs(request.range.last)}
            onChange={(next: Dayjs | null) => next && setValue(next)}
          />
        ) : (
          <MultiSectionDigitalClock
            ampm
            timeSteps={{ minutes: 1 }}
            value={value}
            onChange={(next: Dayjs | null) => next && setValue(next)}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button
          onClick={() =>
            onClose(request.kind === 'date' ? value.startOf('day').toDate() : value.toDate())
          }
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
