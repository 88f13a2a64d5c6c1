import { argbToCss } from './kiv_colors';

/** The outcome line of a form or an action: red for a failure, green for a success. */
export const KivMessageColors = {
  error: argbToCss(0xffc5473b),
  success: argbToCss(0xff2f6b4f),
} as const;

export function messageColor(isError: boolean): string {
  return isError ? KivMessageColors.error : KivMessageColors.success;
}
