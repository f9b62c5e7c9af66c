/**
 * What each back-office control passes to its action. A control names its action in `data-st`
 * (clicks), `data-st-input` (typing), `data-st-change` or, on a form, `data-st-submit`, and each
 * argument in its own named attribute (`data-id`, `data-to`).
 */
import { type ControlSpec, type ControlTable, int, text } from '../kit/controls';

/** A form's action takes the form; the page never leaves for the form's address. */
const FORM: ControlSpec = { params: ['$el'], prevent: true };
const FIELD: ControlSpec = { params: ['$el'] };

export const STAFF_CONTROLS: ControlTable = {
  view: { params: [text('view')] },
  filter: { params: [text('filter')] },
  dayFrom: FIELD,
  dayTo: FIELD,
  searchTyped: FIELD,
  search: FORM,
  openOrder: { params: [text('id')] },
  setStatus: { params: [text('id'), text('to')] },
  showCustomer: { params: [text('id')] },
  withdrawPromo: { params: [int('id')] },
  markHandled: { params: [int('id')] },
  setRole: { params: [text('phone'), text('role')] },
  addPromo: FORM,
  setRate: FORM,
  signinStart: FORM,
  signinVerify: FORM,
  previewImport: FORM,
  applyImport: FORM,
  findStock: FORM,
  setStock: FORM,
};

export const STAFF_EVENTS = { click: '', input: 'Input', change: 'Change', submit: 'Submit' } as const;
