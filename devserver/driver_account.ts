// A driver applicant's profile and documents, for any signed-in user. Documents are checked by
// their bytes (never by the name or type the client sends) and stored under a path of our own.
import { requireUser } from './auth';
import { bootstrapBody } from './bootstrap';
import { upload } from './body_rules';
import { ApiError, ok, type Api, type ApiContext } from './envelope';
import { rejectInvalid } from './bookings/fields';
import { FormCheck, readJsonObject } from './validation';
import { proofTypeOf } from './wallet';
import type { World } from './world';

export interface DriverProfileRecord {
  id: string;
  userId: string;
  cnicNumber: string;
  emergencyContactPhone: string;
  settlementBankName: string;
  settlementAccountNumber: string;
  licenceNumber: string;
  status: string;
  createdAt: string;
  updatedAt: string;
}

export interface DriverDocumentRecord {
  id: string;
  profileId: string;
  userId: string;
  type: string;
  filePath: string;
  status: 'submitted' | 'approved' | 'rejected' | 'expired';
  rejectionReason: string | null;
  expiresAt: string | null;
  createdAt: string;
  bytes: Uint8Array;
}

interface AccountBook {
  profiles: Map<string, DriverProfileRecord>;
  /** Oldest first. */
  documents: DriverDocumentRecord[];
}

export const DOCUMENT_TYPES = [
  'cnic_front',
  'cnic_back',
  'licence_front',
  'licence_back',
  'vehicle_photo',
  'police_verification',
  'selfie',
];

export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
const EDITABLE = new Set(['draft', 'rejected']);
const FIELDS = [
  ['cnic_number', 'cnicNumber'],
  ['emergency_contact_phone', 'emergencyContactPhone'],
  ['settlement_bank_name', 'settlementBankName'],
  ['settlement_account_number', 'settlementAccountNumber'],
  ['licence_number', 'licenceNumber'],
] as const;
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'application/pdf': 'pdf',
};

const books = new WeakMap<World, AccountBook>();

export function accountBookOf(world: World): AccountBook {
  const book = books.get(world);
  if (!book) throw new Error('The driver accounts are not registered on this world.');
  return book;
}

export function resetDriverAccounts(world: World): void {
  books.set(world, { profiles: new Map(), documents: [] });
}

/** The user's profile, made as an empty draft when there is none. */
export function profileFor(world: World, userId: string): DriverProfileRecord {
  const book = accountBookOf(world);
  const existing = book.profiles.get(userId);
  if (existing) return existing;
  const now = world.now().toISOString();
  const profile: DriverProfileRecord = {
    id: `drvp_${world.nextId('driver_profile')}`,
    userId,
    cnicNumber: '',
    emergencyContactPhone: '',
    settlementBankName: '',
    settlementAccountNumber: '',
    licenceNumber: '',
    status: 'draft',
    createdAt: now,
    updatedAt: now,
  };
  book.profiles.set(userId, profile);
  return profile;
}

export function profileJson(profile: DriverProfileRecord) {
  return {
    id: profile.id,
    user_id: profile.userId,
    cnic_number: profile.cnicNumber,
    emergency_contact_phone: profile.emergencyContactPhone,
    settlement_bank_name: profile.settlementBankName,
    settlement_account_number: profile.settlementAccountNumber,
    licence_number: profile.licenceNumber,
    status: profile.status,
    created_at: profile.createdAt,
    updated_at: profile.updatedAt,
  };
}

export function documentJson(document: DriverDocumentRecord) {
  return {
    id: document.id,
    driver_profile_id: document.profileId,
    type: document.type,
    file_path: document.filePath,
    status: document.status,
    rejection_reason: document.rejectionReason,
    expires_at: document.expiresAt,
    created_at: document.createdAt,
  };
}

export function addDocument(
  world: World,
  userId: string,
  type: string,
  bytes: Uint8Array,
  contentType: string,
  createdAt: Date,
): DriverDocumentRecord {
  const profile = profileFor(world, userId);
  const id = `ddoc_${world.nextId('driver_document')}`;
  const document: DriverDocumentRecord = {
    id,
    profileId: profile.id,
    userId,
    type,
    filePath: `driver-documents/${profile.id}/${id}.${EXTENSIONS[contentType] ?? 'bin'}`,
    status: 'submitted',
    rejectionReason: null,
    expiresAt: null,
    createdAt: createdAt.toISOString(),
    bytes,
  };
  accountBookOf(world).documents.push(document);
  return document;
}

/** Newest first. */
export function documentsOf(world: World, userId: string): DriverDocumentRecord[] {
  return accountBookOf(world)
    .documents.filter((d) => d.userId === userId)
    .sort(
      (a, b) =>
        b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id, 'en', { numeric: true }),
    );
}

function checkSubmission(form: FormCheck, body: Record<string, unknown>, values: string[]): void {
  FIELDS.forEach(([field], i) => {
    if (form.errors[field] === undefined && values[i] === '') {
      form.add(field, `The ${field.replaceAll('_', ' ')} field is required.`);
    }
  });
  const [cnic = '', phone = ''] = values;
  if (cnic !== '' && !/^\d{5}-\d{7}-\d$/.test(cnic)) {
    form.add('cnic_number', 'The cnic number must look like 35202-1234567-1.');
  }
  if (phone !== '' && !/^\+?\d{10,15}$/.test(phone)) {
    form.add('emergency_contact_phone', 'The emergency contact phone must be a phone number.');
  }
  if (body['terms_accepted'] !== true)
    form.add('terms_accepted', 'You must accept the rider terms.');
  if (body['terms_version'] !== bootstrapBody().settings.terms.rider.version) {
    form.add(
      'terms_version',
      'The terms version is out of date. Please reload and accept the current terms.',
    );
  }
}

async function readDocumentForm(c: ApiContext) {
  let body: Record<string, unknown>;
  try {
    body = await c.req.parseBody();
  } catch {
    throw new ApiError(400, 'The request body is not valid form data.');
  }
  const refuse = (field: string, message: string): never => {
    throw new ApiError(422, message, { [field]: [message] });
  };
  const type = body['type'];
  if (typeof type !== 'string' || !DOCUMENT_TYPES.includes(type)) {
    refuse('type', 'The selected type is invalid.');
  }
  const file = body['file'];
  if (!(file instanceof File)) return refuse('file', 'The file field is required.');
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length > MAX_DOCUMENT_BYTES) {
    refuse('file', 'The file must not be greater than 10240 kilobytes.');
  }
  const contentType = proofTypeOf(bytes);
  if (contentType === null || (type === 'selfie' && contentType === 'application/pdf')) {
    refuse(
      'file',
      type === 'selfie'
        ? 'The file must be a file of type: jpg, jpeg, png.'
        : 'The file must be a file of type: jpg, jpeg, png, pdf.',
    );
  }
  return { type: type as string, bytes, contentType: contentType as string };
}

export function registerDriverAccount(api: Api, world: World): void {
  world.onReset(() => resetDriverAccounts(world));

  api.get('/driver/profile', (c) => {
    const { user } = requireUser(c);
    const profile = accountBookOf(world).profiles.get(user.id);
    return ok(c, profile ? profileJson(profile) : null);
  });

  api.post('/driver/profile', async (c) => {
    const { user } = requireUser(c);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const values = FIELDS.map(([field]) => form.text(field, { max: 255 }).trim());
    if (typeof body['submit'] !== 'boolean')
      form.add('submit', 'The submit field must be true or false.');
    const submit = body['submit'] === true;
    if (submit) checkSubmission(form, body, values);
    rejectInvalid(form);
    const existing = accountBookOf(world).profiles.get(user.id);
    if (existing && !EDITABLE.has(existing.status)) {
      throw new ApiError(409, 'Your application is under review. Contact support to make changes.');
    }
    const profile = existing ?? profileFor(world, user.id);
    FIELDS.forEach(([, key], i) => {
      profile[key] = values[i] ?? '';
    });
    profile.status = submit ? 'submitted' : 'draft';
    profile.updatedAt = world.now().toISOString();
    return ok(c, profileJson(profile), existing ? 200 : 201);
  });

  api.get('/driver/documents', (c) => {
    const { user } = requireUser(c);
    return ok(c, documentsOf(world, user.id).map(documentJson));
  });

  api.post('/driver/documents', upload(MAX_DOCUMENT_BYTES), async (c) => {
    const { user } = requireUser(c);
    const { type, bytes, contentType } = await readDocumentForm(c);
    const document = addDocument(world, user.id, type, bytes, contentType, world.now());
    return ok(c, documentJson(document), 201);
  });
}
