// The load and contact details sheet of the load booking screen. It works on its own copy of the
// form's answers; "Save details" closes it with the changes, any other way out with nothing.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useKivSheetClose } from '../design_system/kiv_sheet';
import { PrimaryButton } from '../design_system/primary_button';
import {
  decimalText,
  readDecimal,
  readWholeNumber,
} from '../features/logistics/presentation/number_text';
import type {
  LogisticsFormFields,
  LogisticsFormState,
} from '../features/logistics/presentation/logistics_form_state';
import { useKeyboardInset } from '../platform/device/keyboard_inset';

const LOAD_SIZES = ['small', 'medium', 'large', 'heavy'] as const;

/** What "Save details" writes into the form. */
export type LoadDetailsChanges = Pick<
  LogisticsFormFields,
  | 'sizeCategory'
  | 'weightKg'
  | 'helpersCount'
  | 'stairsPickupFloor'
  | 'stairsDropoffFloor'
  | 'hasElevatorPickup'
  | 'hasElevatorDropoff'
  | 'senderName'
  | 'senderPhone'
  | 'receiverName'
  | 'receiverPhone'
  | 'loadDescription'
>;

const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** Reads the sheet's texts as the form takes them: numbers strictly, blank texts as none. */
function readLoadDetails(d: DetailsDraft): LoadDetailsChanges {
  return {
    sizeCategory: d.size,
    weightKg: readDecimal(d.weight),
    helpersCount: readWholeNumber(d.helpers) ?? 0,
    stairsPickupFloor: readWholeNumber(d.pickupFloor) ?? 0,
    stairsDropoffFloor: readWholeNumber(d.dropoffFloor) ?? 0,
    hasElevatorPickup: d.elevatorPickup,
    hasElevatorDropoff: d.elevatorDropoff,
    senderName: blankToNull(d.senderName),
    senderPhone: blankToNull(d.senderPhone),
    receiverName: blankToNull(d.receiverName),
    receiverPhone: blankToNull(d.receiverPhone),
    loadDescription: blankToNull(d.notes),
  };
}

interface DetailsDraft {
  size: string;
  weight: string;
  helpers: string;
  pickupFloor: string;
  dropoffFloor: string;
  elevatorPickup: boolean;
  elevatorDropoff: boolean;
  senderName: string;
  senderPhone: string;
  receiverName: string;
  receiverPhone: string;
  notes: string;
}

function draftOf(form: LogisticsFormState): DetailsDraft {
  return {
    size: form.sizeCategory,
    weight: form.weightKg === null ? '' : decimalText(form.weightKg),
    helpers: String(form.helpersCount),
    pickupFloor: String(form.stairsPickupFloor),
    dropoffFloor: String(form.stairsDropoffFloor),
    elevatorPickup: form.hasElevatorPickup,
    elevatorDropoff: form.hasElevatorDropoff,
    senderName: form.senderName ?? '',
    senderPhone: form.senderPhone ?? '',
    receiverName: form.receiverName ?? '',
    receiverPhone: form.receiverPhone ?? '',
    notes: form.loadDescription ?? '',
  };
}

export function LoadDetailsSheet({ form }: { form: LogisticsFormState }) {
  const close = useKivSheetClose<LoadDetailsChanges>();
  const [draft, setDraft] = useState(() => draftOf(form));
  // Keeps the fields above the on-screen keyboard.
  const keyboard = useKeyboardInset();
  const set = (changes: Partial<DetailsDraft>) => setDraft((d) => ({ ...d, ...changes }));
  const text = (
    field: keyof DetailsDraft,
    label: string,
    extra: { hint?: string; inputMode?: 'decimal' | 'numeric'; type?: 'tel'; rows?: number } = {},
  ) => (
    <TextField
      fullWidth
      size="small"
      label={label}
      placeholder={extra.hint}
      type={extra.type}
      multiline={extra.rows !== undefined}
      maxRows={extra.rows}
      value={draft[field]}
      onChange={(event) => set({ [field]: event.target.value })}
      slotProps={{ htmlInput: { inputMode: extra.inputMode } }}
    />
  );

  return (
    <Box
      component="section"
      aria-label="Load & contact details"
      sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pb: `${keyboard}px` }}
    >
      <Typography component="h2" variant="titleLarge">
        Load &amp; contact details
      </Typography>
      <Section title="Size Category">
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          {LOAD_SIZES.map((size) => (
            <Chip
              key={size}
              label={size.toUpperCase()}
              color={draft.size === size ? 'primary' : 'default'}
              aria-pressed={draft.size === size}
              onClick={() => set({ size })}
            />
          ))}
        </Box>
      </Section>
      {text('weight', 'Weight (kg)', { hint: 'e.g. 150', inputMode: 'decimal' })}
      {text('helpers', 'Helpers count', {
        hint: 'Number of helpers required',
        inputMode: 'numeric',
      })}
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {text('pickupFloor', 'Pickup Floor (Stairs)', { inputMode: 'numeric' })}
        {text('dropoffFloor', 'Drop-off Floor (Stairs)', { inputMode: 'numeric' })}
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <FormControlLabel
          sx={{ flex: 1, m: 0 }}
          control={
            <Switch
              checked={draft.elevatorPickup}
              onChange={(_e, on) => set({ elevatorPickup: on })}
            />
          }
          label="Elevator at Pickup"
        />
        <FormControlLabel
          sx={{ flex: 1, m: 0 }}
          control={
            <Switch
              checked={draft.elevatorDropoff}
              onChange={(_e, on) => set({ elevatorDropoff: on })}
            />
          }
          label="Elevator at Dropoff"
        />
      </Box>
      <Section title="Sender info">
        <Box sx={{ display: 'flex', gap: '10px' }}>
          {text('senderName', 'Name')}
          {text('senderPhone', 'Phone', { type: 'tel' })}
        </Box>
      </Section>
      <Section title="Receiver info">
        <Box sx={{ display: 'flex', gap: '10px' }}>
          {text('receiverName', 'Name')}
          {text('receiverPhone', 'Phone', { type: 'tel' })}
        </Box>
      </Section>
      {text('notes', 'Notes / Description', {
        hint: 'Any special instructions or descriptions',
        rows: 2,
      })}
      <PrimaryButton label="Save details" onPressed={() => close(readLoadDetails(draft))} />
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={title}>
      <Typography variant="labelLarge" component="h3" sx={{ mb: '8px' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
