import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { arrowForward, checkmark, imageOutline } from 'ionicons/icons';
import { AppException, UnauthorizedException } from '../core/errors/app_exception';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { IdempotencyKeyKeeper, newSecureIdempotencyKey } from '../core/network/idempotency_key';
import { useMountedRef } from '../core/widgets/use_mounted_ref';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { KivMessageColors } from '../design_system/kiv_message_colors';
import { useKivSheetClose } from '../design_system/kiv_sheet';
import { PrimaryButton } from '../design_system/primary_button';
import { walletRepositoryProvider } from '../features/wallet/data/repositories/wallet_repository_impl';
import { topUpAmountPaisa } from '../features/wallet/domain/models/wallet_amount';
import { filePickerProvider } from '../platform/device/file_picker';
import { useContainer } from '../platform/state/react';

const PRESETS_PAISA = [50000, 100000, 200000] as const;
const MIN_TOP_UP_PAISA = 1000;
const MAX_RECEIPT_BYTES = 5 * 1024 * 1024;
const RECEIPT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'];

interface Proof {
  bytes: Uint8Array;
  name: string;
}

function _Title({ children }: { children: string }) {
  return (
    <Typography variant="headlineSmall" component="h2">
      {children}
    </Typography>
  );
}

function _Error({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" sx={{ fontSize: 13, color: KivMessageColors.error }}>
      {text}
    </Typography>
  );
}

/**
 * The top-up request: an amount, then the receipt of the transfer made outside the app and its
 * transaction id. Closes with true once the request was created. One idempotency key serves
 * every retry while the amount, transaction id and receipt stay the same.
 */
export function AddMoneySheet() {
  const container = useContainer();
  const close = useKivSheetClose<boolean>();
  const [amountText, setAmountText] = useState('');
  const [tid, setTid] = useState('');
  const [selectedPresetPaisa, setSelectedPresetPaisa] = useState<number | null>(null);
  const [step, setStep] = useState<0 | 1>(0);
  const [proof, setProof] = useState<Proof | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [keys] = useState(
    () => new IdempotencyKeyKeeper(() => newSecureIdempotencyKey('wallet_dep_')),
  );
  const inFlight = useRef(false);
  const proofButton = useRef<HTMLButtonElement>(null);
  const mounted = useMountedRef();

  const _resolvedAmountPaisa = (): number | null =>
    selectedPresetPaisa ?? topUpAmountPaisa(amountText);
  const enough = (paisa: number | null): paisa is number =>
    paisa !== null && paisa >= MIN_TOP_UP_PAISA;

  const _selectPreset = (paisa: number) => {
    setSelectedPresetPaisa(paisa);
    setAmountText(String(paisa / 100));
    setError(null);
  };

  const _continue = () => {
    if (!enough(_resolvedAmountPaisa())) {
      setError('Enter at least Rs 10.');
      return;
    }
    setStep(1);
    setError(null);
  };

  const _pickProof = async () => {
    let files;
    try {
      files = await container.read(filePickerProvider).pick({ extensions: RECEIPT_EXTENSIONS });
    } catch {
      if (mounted.current) setError('Could not read the selected file.');
      return;
    }
    const file = files[0];
    if (!mounted.current || file === undefined) return;
    if (file.bytes === null || file.bytes.length === 0) {
      setError('Could not read the selected file.');
    } else if (file.bytes.length > MAX_RECEIPT_BYTES) {
      setError('Receipt must be 5 MB or smaller.');
    } else {
      setProof({ bytes: file.bytes, name: file.name });
      setError(null);
    }
  };

  const _submit = async () => {
    if (inFlight.current) return;
    const amount = _resolvedAmountPaisa();
    const transactionId = tid.trim();
    if (!enough(amount)) {
      setError('Enter at least Rs 10.');
      return;
    }
    if (proof === null) {
      setError('Upload your transfer receipt first.');
      return;
    }
    if (transactionId === '') {
      setError('Enter your transfer transaction ID (TID).');
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    setError(null);
    const key = keys.keyFor([amount, transactionId, proof.bytes, proof.name]);
    try {
      await container
        .read(walletRepositoryProvider)
        .createDeposit(amount, proof.bytes, proof.name, transactionId, key);
      keys.settle();
      if (mounted.current) close(true);
    } catch (failure) {
      keys.settle(failure);
      if (!mounted.current) return;
      setSubmitting(false);
      setError(
        failure instanceof UnauthorizedException
          ? 'Please sign in again, then submit your receipt.'
          : failure instanceof AppException
            ? failure.message
            : 'Could not submit deposit request. Try again.',
      );
    } finally {
      inFlight.current = false;
    }
  };

  if (step === 0) {
    return (
      <Box sx={{ display: 'grid', gap: '14px' }}>
        <_Title>Add money</_Title>
        <Typography variant="bodyMedium">
          Transfer via JazzCash, Easypaisa, or bank, then upload the receipt for admin review.
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
          {PRESETS_PAISA.map((paisa) => {
            const selected = selectedPresetPaisa === paisa;
            return (
              <Button
                key={paisa}
                variant="outlined"
                aria-pressed={selected}
                onClick={() => _selectPreset(paisa)}
                sx={{ px: 0, backgroundColor: selected ? KivColors.lightOrange : undefined }}
              >
                {formatPkrMinorUnits(paisa)}
              </Button>
            );
          })}
        </Box>
        <TextField
          placeholder="Enter another amount"
          value={amountText}
          onChange={(event) => {
            setAmountText(event.target.value);
            setSelectedPresetPaisa(null);
            setError(null);
          }}
          slotProps={{
            htmlInput: { inputMode: 'numeric', 'aria-label': 'Amount' },
            input: { startAdornment: <InputAdornment position="start">{'Rs  '}</InputAdornment> },
          }}
        />
        <_Error text={error} />
        <PrimaryButton
          label="Continue"
          icon={<IonIcon icon={arrowForward} />}
          onPressed={_continue}
        />
      </Box>
    );
  }

  const resolved = _resolvedAmountPaisa();
  return (
    <Box sx={{ display: 'grid', gap: '14px' }}>
      <_Title>Upload transfer receipt</_Title>
      <Typography variant="bodyMedium">
        {`Amount: ${formatPkrMinorUnits(resolved ?? 0)}. Upload JazzCash / Easypaisa / bank transfer screenshot.`}
      </Typography>
      <TextField
        label="Transaction ID (TID)"
        placeholder="Enter bank, JazzCash, or Easypaisa reference"
        value={tid}
        onChange={(event) => setTid(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') proofButton.current?.focus();
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
      />
      <Button
        ref={proofButton}
        variant="outlined"
        fullWidth
        disabled={submitting}
        onClick={() => void _pickProof()}
        startIcon={<IonIcon icon={imageOutline} />}
        sx={{ height: 48, textTransform: 'none' }}
      >
        {proof?.name ?? 'Choose image or PDF'}
      </Button>
      <_Error text={error} />
      <PrimaryButton
        label={submitting ? 'Submitting\u2026' : 'Submit for review'}
        icon={<IonIcon icon={checkmark} />}
        onPressed={submitting ? undefined : () => void _submit()}
      />
      <Button
        variant="text"
        disabled={submitting}
        onClick={() => {
          setStep(0);
          setError(null);
        }}
      >
        Back
      </Button>
    </Box>
  );
}
