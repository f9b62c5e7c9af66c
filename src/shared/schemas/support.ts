import Type from 'typebox';
import { SUPPORT_MAX, SUPPORT_MIN } from '../limits';
import { SUPPORT_TEXTS } from '../support-texts';
import { trimmedText } from './rules';

/** A support question; a request that is no object reads `notObject`. */
export function supportBodySchema(notObject: string) {
  return Type.Object(
    {
      message: trimmedText(SUPPORT_TEXTS.short, { min: SUPPORT_MIN, max: Number.MAX_SAFE_INTEGER }, [
        { errorText: SUPPORT_TEXTS.long, trimmed: { max: SUPPORT_MAX } },
      ]),
    },
    { errorText: notObject },
  );
}
