import Type from 'typebox';
import { ACCOUNT_TEXTS } from '../account-texts';
import { ADDRESS_MAX, type AddressField } from '../limits';
import { positiveId } from './rules';

/** The address fields in the form's order, with the label their refusals name. */
export const ADDRESS_FIELDS: { key: AddressField; label: string }[] = [
  { key: 'region', label: 'Viloyat / shahar' },
  { key: 'district', label: 'Tuman' },
  { key: 'street', label: "Ko'cha" },
  { key: 'house', label: 'Uy / xonadon' },
  { key: 'note', label: "Mo'ljal" },
];

/** Region and street must hold more than white space; checked once every field's length passed. */
const REQUIRED_ADDRESS_FIELDS: AddressField[] = ['region', 'street'];

/** Saving a product to the wishlist or taking it out; a request that is no object reads `notObject`. */
export function wishBodySchema(notObject: string) {
  return Type.Object(
    {
      productId: positiveId(ACCOUNT_TEXTS.badProduct),
      on: Type.Unsafe<boolean>({ type: 'boolean', default: null, errorText: ACCOUNT_TEXTS.badOn }),
    },
    { errorText: notObject },
  );
}

/**
 * The delivery address as typed: each field absent or null is empty, kept as typed, not trimmed.
 * The fields' lengths are checked first, then the two that must be filled in (allOf keeps that order).
 */
export function addressBodySchema(notObject: string) {
  return Type.Object(
    {
      address: Type.Unsafe<Record<AddressField, string | null>>({
        default: null,
        allOf: [
          {
            type: 'object',
            errorText: ACCOUNT_TEXTS.badAddress,
            properties: Object.fromEntries(
              ADDRESS_FIELDS.map((f) => [
                f.key,
                {
                  type: ['string', 'null'],
                  default: '',
                  errorText: ACCOUNT_TEXTS.badAddress,
                  allOf: [
                    {
                      maxLength: ADDRESS_MAX[f.key],
                      errorText: `${f.label}: ${ADDRESS_MAX[f.key]} belgidan oshmasin`,
                    },
                  ],
                },
              ]),
            ),
          },
          {
            type: 'object',
            properties: Object.fromEntries(
              REQUIRED_ADDRESS_FIELDS.map((key) => [
                key,
                {
                  type: 'string',
                  errorText: ACCOUNT_TEXTS.required,
                  trimmed: { min: 1, max: Number.MAX_SAFE_INTEGER, keep: true },
                },
              ]),
            ),
          },
        ],
      }),
    },
    { errorText: notObject },
  );
}
