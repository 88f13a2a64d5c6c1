import { AppException } from '../../../core/errors/app_exception';
import { showSnackBar } from '../../../design_system/kiv_snack_bar';

/**
 * Runs a driver action: true on success; on any failure a snack bar (the failure's own message,
 * else `failureText`) while the asking screen is still mounted, and false.
 */
export async function runDriverAction(
  isMounted: () => boolean,
  action: () => Promise<unknown>,
  failureText: string,
): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (error) {
    if (isMounted()) showSnackBar(error instanceof AppException ? error.message : failureText);
    return false;
  }
}
