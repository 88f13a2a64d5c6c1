// Node's File stands in for the browser's: jsdom's cannot give its bytes as an array buffer.
import { File } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ pickFiles: vi.fn() }));
const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: plugin }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

const { acceptFor, mimeTypesFor, platformFilePicker } = await import('./file_picker');

afterEach(() => {
  native.value = false;
  plugin.pickFiles.mockReset();
});

/** Opens the browser picker and hands back the hidden input it clicked. */
async function openBrowserPicker(multiple?: boolean) {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const result = platformFilePicker().pick({ extensions: ['jpg', 'JPEG', 'png'], multiple });
  const input = click.mock.contexts[0] as HTMLInputElement | undefined;
  if (!input) throw new Error('the picker did not open');
  return { input, result };
}

describe('the browser picker', () => {
  it('offers the extensions with their media types and gives the picked bytes, name and type', async () => {
    const { input, result } = await openBrowserPicker();
    expect(input.accept).toBe('.jpg,.jpeg,.png,image/jpeg,image/png');
    expect(input.multiple).toBe(false);
    expect(input.isConnected).toBe(true);
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', {
      type: 'image/png',
    });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await result).toEqual([
      { name: 'me.png', mimeType: 'image/png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) },
    ]);
    expect(input.isConnected).toBe(false);
  });

  it('gives every file of a multiple pick, in order', async () => {
    const { input, result } = await openBrowserPicker(true);
    expect(input.multiple).toBe(true);
    const files = ['a.jpg', 'b.jpg'].map((name) => new File(['x'], name, { type: 'image/jpeg' }));
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    expect((await result).map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('gives no files, and no failure, when the picker is closed', async () => {
    const { input, result } = await openBrowserPicker();
    input.dispatchEvent(new Event('cancel'));
    expect(await result).toEqual([]);
    expect(input.isConnected).toBe(false);
  });
});

describe('the device picker', () => {
  it('asks the plugin by media type for one file with its data, and decodes it', async () => {
    native.value = true;
    plugin.pickFiles.mockResolvedValue({
      files: [
        { name: 'p.jpg', mimeType: 'image/jpeg', size: 3, data: btoa('\xff\xd8\xff') },
        { name: 'gone.jpg', mimeType: 'image/jpeg', size: 0 },
      ],
    });
    const files = await platformFilePicker().pick({ extensions: ['jpg', 'jpeg', 'png'] });
    expect(plugin.pickFiles).toHaveBeenCalledWith({
      types: ['image/jpeg', 'image/png'],
      limit: 1,
      readData: true,
    });
    expect(files).toEqual([
      { name: 'p.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) },
      { name: 'gone.jpg', mimeType: 'image/jpeg', bytes: null },
    ]);
  });

  it.each([
    ['a closed picker gives no files', new Error('pickFiles canceled.'), []],
    ['any other failure is passed on', new Error('No activity'), 'No activity'],
  ])('%s', async (_case, failure, expected) => {
    native.value = true;
    plugin.pickFiles.mockRejectedValue(failure);
    const pick = platformFilePicker().pick({ extensions: ['pdf'], multiple: true });
    if (Array.isArray(expected)) await expect(pick).resolves.toEqual(expected);
    else await expect(pick).rejects.toThrow(expected);
    expect(plugin.pickFiles).toHaveBeenCalledWith(expect.objectContaining({ limit: 0 }));
  });
});

it('maps unknown extensions to the generic type, once', () => {
  expect(mimeTypesFor(['zip', 'rar'])).toEqual(['application/octet-stream']);
  expect(acceptFor(['pdf'])).toBe('.pdf,application/pdf');
});
